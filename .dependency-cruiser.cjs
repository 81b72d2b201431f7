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
      name: 'backend-through-clients',
      comment:
        'The backend reaches the map web service, the object store and the WeChat sign-in only through its clients in server/backend/clients, over their public interfaces, so that a real service can take a stand-in\'s place; what both sides compute alike is pure and shared (distances in server/geo, the store\'s tokens and signatures in server/shared).',
      severity: 'error',
      from: { path: '^server/backend/', pathNot: ['\\.test\\.ts$', '-fixture\\.ts$', '(^|/)testing\\.ts$'] },
      to: { path: '^server/(map|store|oauth)/' },
    },
    {
      name: 'shared-is-pure',
      comment: 'server/geo and server/shared are what a service and its customer both compute (an SDK\'s part): no service, repository, settings loader or Fastify.',
      severity: 'error',
      from: { path: '^server/(geo|shared)/', pathNot: '\\.test\\.ts$' },
      to: { path: ['^server/(?!geo/|shared/|settings\\.ts$)', '(^|/)node_modules/(fastify|@fastify|better-sqlite3)(/|$)'] },
    },
    {
      name: 'oauth-apart',
      comment:
        'The WeChat sign-in sandbox stands for a service of its own: it takes nothing of the payment sandbox or the backend; what its page shares with the cashier is in server/sandbox-page.ts, the merchant\'s name in server/shared.',
      severity: 'error',
      from: { path: '^server/oauth/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/(pay|backend)/' },
    },
    {
      name: 'pay-not-backend',
      comment: 'The payment sandbox reaches the backend only through its signed notices, as a provider does.',
      severity: 'error',
      from: { path: '^server/pay/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/backend/' },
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
      comment:
        'Repositories and the seed sit below every stand-in: they must not import a route or a service. What they share with the map (cities, places, distances) is the pure server/geo.',
      severity: 'error',
      from: { path: '^server/db/' },
      to: { path: '^server/(backend|pay|store|push|dev|sms|map|oauth)/' },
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
