// Import rules of the layers: views → page models → App shell / backend client / events → platform
// interface. Each rule says why it holds.
const VIEW_LIBS = '^(node_modules/)?(vue|vant|@vant|leaflet)(/|$)'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'model-no-view-libs',
      comment:
        'A page model is plain state and handlers, tested in Node on the fake platform: it must not depend on Vue, Vant or the browser implementation.',
      severity: 'error',
      from: { path: '^src/pages/.+\\.ts$', pathNot: '\\.test\\.ts$' },
      to: { path: [VIEW_LIBS, '^src/platform/web/', '\\.vue$'] },
    },
    {
      name: 'core-no-view-libs',
      comment:
        'src/lib, src/api, src/utils and src/core sit below the views and are shared with tests (lib and the contract also with the stand-ins): no Vue, Vant or browser implementation.',
      severity: 'error',
      from: { path: '^src/(lib|api|utils|core)/' },
      to: { path: [VIEW_LIBS, '^src/platform/web/', '\\.vue$'] },
    },
    {
      name: 'shell-no-view-libs',
      comment: 'The App shell is created before any view and runs in tests: it reaches the phone only through the platform interface.',
      severity: 'error',
      from: { path: '^src/App\\.ts$' },
      to: { path: [VIEW_LIBS, '^src/platform/web/', '\\.vue$'] },
    },
    {
      name: 'web-adapters-only',
      comment:
        'platform/web holds the browser adapters behind the platform interface; the app is assembled above them (src/host, main.ts), so an adapter never reaches the App shell, the route table, the page base or the page host.',
      severity: 'error',
      from: { path: '^src/platform/web/' },
      to: { path: ['^src/App\\.ts$', '^src/routes\\.ts$', '^src/core/page\\.ts$', '^src/host/'] },
    },
    {
      name: 'host-is-web-only',
      comment: 'The page host draws with Vue in the browser: page models, the App shell and the layers below it run in Node tests and must not need it.',
      severity: 'error',
      from: { path: ['^src/pages/.+\\.ts$', '^src/(lib|api|utils|core)/', '^src/App\\.ts$'], pathNot: '\\.test\\.ts$' },
      to: { path: '^src/host/' },
    },
    {
      name: 'lib-is-pure',
      comment: 'Pure helpers take no I/O: they must not reach the platform, the backend client or the App shell.',
      severity: 'error',
      from: { path: '^src/lib/' },
      to: { path: ['^src/platform/', '^src/api/client', '^src/App\\.ts$', '^src/core/', '^src/utils/'] },
    },
    {
      name: 'server-only-contract-and-lib',
      comment:
        'The stand-ins stand for outside services: of the app they may share only the contract and the vocabulary (so that the two cannot drift apart) and the pure helpers.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: ['^src/api/(contract|contract-[a-z]+|schema|vocabulary|map)\\.ts$', '^src/lib/'] },
    },
    {
      name: 'app-not-server',
      comment: 'The app talks to the stand-ins only over the network, as it will to the real services.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'no-circular',
      comment:
        'A circle of imports has no bottom: neither end can be read, tested or moved without the other. The route table\'s lazy view imports are loaded on demand and close no circle at load time.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'fixtures-only-in-tests',
      comment:
        'Test fixtures (*-fixture.ts, testing.ts helpers, the fake platform) script a world for tests; product code that took one would run on made-up data.',
      severity: 'error',
      from: { pathNot: ['\\.test\\.ts$', '-fixture\\.ts$', '(^|/)testing\\.ts$', '^src/platform/fake/', '^e2e/', '^bench/'] },
      to: { path: ['-fixture\\.ts$', '(^|/)testing\\.ts$', '^src/platform/fake/'] },
    },
    {
      name: 'backend-meets-pay-at-one-interface',
      comment:
        'The backend talks to the payment sandbox as it would to a provider: only through the provider interface, never its cashier or routes.',
      severity: 'error',
      from: { path: '^server/backend/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/pay/', pathNot: '^server/pay/provider\\.ts$' },
    },
    {
      name: 'pay-not-backend',
      comment: 'The payment sandbox reaches the backend only through its signed notices, as a provider does.',
      severity: 'error',
      from: { path: '^server/pay/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/backend/' },
    },
    {
      name: 'pay-wire-is-pure',
      comment:
        'server/pay/provider.ts is the wire form both sides of a payment share (calls, notices, signatures): it holds no state and reaches nothing of the server, so that the backend may import it and still meet a real provider.',
      severity: 'error',
      from: { path: '^server/pay/provider[^/]*\\.ts$', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/' },
    },
    {
      name: 'stand-ins-keep-their-own-tables',
      comment:
        'The payment sandbox and the SMS stand-in keep tables of their own (the sandbox its provider orders): they read no repository of the backend, so that each can run apart from it.',
      severity: 'error',
      from: { path: '^server/(pay|sms)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/db/', pathNot: '^server/db/handle\\.ts$' },
    },
    {
      name: 'sms-through-its-client',
      comment:
        'The backend and the consoles reach the SMS provider only through the backend\'s SMS client (server/backend/clients/sms.ts) over its send interface, so that SMS_URL can name a real provider.',
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/sms/', '^server/app\\.ts$', '\\.test\\.ts$'] },
      to: { path: '^server/sms/' },
    },
    {
      name: 'sms-is-a-provider',
      comment: 'The SMS stand-in is a provider\'s send interface: it knows nothing of the backend, its codes or its tables.',
      severity: 'error',
      from: { path: '^server/sms/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/(backend|db|pay|store|push|dev|ops|map|oauth)/' },
    },
    {
      name: 'ops-through-operations',
      comment:
        'The operations console decides through the backend\'s operations (a decision, a payout settled, a repository), never through another stand-in\'s routes or the backend\'s route machinery, so that a decision made there is the one the app would see.',
      severity: 'error',
      from: { path: '^server/ops/', pathNot: '\\.test\\.ts$' },
      to: { path: ['^server/(dev|map|push|oauth|sms)/', '^server/backend/(route|index)\\.ts$', '^server/pay/', '^src/(?!lib/|api/vocabulary\\.ts$)'], pathNot: '^server/pay/payout\\.ts$' },
    },
    {
      name: 'consoles-through-the-facade',
      comment:
        'The dev console and the operations console reach the backend only through its operations (server/backend/operations.ts), which names what they may do; no other backend module or repository file. The operations console keeps its own operator accounts (db/operators.ts) and its command opens the database (db/index.ts).',
      severity: 'error',
      from: { path: '^server/(dev|ops)/', pathNot: '\\.test\\.ts$' },
      to: {
        path: '^server/(backend|db)/',
        pathNot: ['^server/backend/operations\\.ts$', '^server/db/(operators|index|handle)\\.ts$'],
      },
    },
    {
      name: 'ops-is-its-own-room',
      comment: 'Only the server\'s assembly registers the operations console; no stand-in or backend area reaches into it.',
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/ops/', '^server/app\\.ts$', '\\.test\\.ts$'] },
      to: { path: '^server/ops/' },
    },
    {
      name: 'console-apart-from-app',
      comment:
        'The operations console (src/ops) is an entry of its own: the phone app never imports it, and it takes of the app only the pure helpers and the vocabulary, so that neither grows the other\'s chunks.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/ops/' },
      to: { path: '^src/ops/' },
    },
    {
      name: 'console-takes-only-lib',
      comment: 'The console shares with the phone app only the pure helpers, the vocabulary and the types of its own API; it talks to the server over that JSON API.',
      severity: 'error',
      from: { path: '^src/ops/' },
      to: { path: '^src/', pathNot: ['^src/ops/', '^src/lib/', '^src/api/vocabulary\\.ts$', '^src/api/contract-ops\\.ts$'] },
    },
    {
      name: 'db-not-services',
      comment: 'Repositories and the seed sit below every stand-in: they must not import a route or a service.',
      severity: 'error',
      from: { path: '^server/db/' },
      to: { path: '^server/(backend|pay|store|push|dev|sms)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.js', '.vue', '.json'] },
    exclude: { path: ['^dist/'] },
  },
}
