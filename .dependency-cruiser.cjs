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
        'src/lib, src/api, src/utils, src/core and the part-models (src/parts) sit below the views and are shared with tests (lib and the contract also with the stand-ins): no Vue, Vant or browser implementation.',
      severity: 'error',
      from: { path: '^src/(lib|api|utils|core|parts)/' },
      to: { path: [VIEW_LIBS, '^src/platform/web/', '\\.vue$'] },
    },
    {
      name: 'shell-no-view-libs',
      comment: 'The App shell is created before any view and runs in tests: it reaches the phone only through the platform interface.',
      severity: 'error',
      from: { path: '^src/shell/' },
      to: { path: [VIEW_LIBS, '^src/platform/web/', '\\.vue$'] },
    },
    {
      name: 'web-adapters-only',
      comment:
        'platform/web holds the browser adapters behind the platform interface; the app is assembled above them (src/host, main.ts), so an adapter never reaches the App shell, the route table, the page base or the page host.',
      severity: 'error',
      from: { path: '^src/platform/web/' },
      to: { path: ['^src/shell/', '^src/routes\\.ts$', '^src/core/page\\.ts$', '^src/host/'] },
    },
    {
      name: 'host-is-web-only',
      comment: 'The page host draws with Vue in the browser: page models, the App shell and the layers below it run in Node tests and must not need it.',
      severity: 'error',
      from: { path: ['^src/pages/.+\\.ts$', '^src/(lib|api|utils|core|parts)/', '^src/shell/'], pathNot: '\\.test\\.ts$' },
      to: { path: '^src/host/' },
    },
    {
      name: 'components-not-pages',
      comment:
        'A shared component is drawn by several pages: what it needs comes as props or as a part-model from src/parts, never from one page\'s folder, so that a page can change or go without breaking the others.',
      severity: 'error',
      from: { path: '^src/components/' },
      to: { path: '^src/pages/' },
    },
    {
      name: 'parts-not-pages',
      comment: 'A part-model serves several pages and sits below them: it never reaches into one page\'s folder.',
      severity: 'error',
      from: { path: '^src/parts/' },
      to: { path: '^src/pages/' },
    },
    {
      name: 'lib-is-pure',
      comment: 'Pure helpers take no I/O: they must not reach the platform, the backend client or the App shell.',
      severity: 'error',
      from: { path: '^src/lib/' },
      to: { path: ['^src/platform/', '^src/api/client', '^src/shell/', '^src/core/', '^src/utils/'] },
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
        'Test fixtures (*-fixture.ts, testing.ts helpers, the fake platform and the app\'s test harness in src/testing) script a world for tests; product code that took one would run on made-up data.',
      severity: 'error',
      from: { pathNot: ['\\.test\\.ts$', '-fixture\\.ts$', '(^|/)testing\\.ts$', '^src/platform/fake/', '^src/testing/', '^e2e/', '^bench/'] },
      to: { path: ['-fixture\\.ts$', '(^|/)testing\\.ts$', '^src/platform/fake/', '^src/testing/'] },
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
      name: 'pay-wire-is-pure',
      comment:
        'server/pay/provider.ts is the wire form both sides of a payment share (calls, notices, signatures): it holds no state and reaches nothing of the server but the pure shared modules, so that the backend may import it and still meet a real provider.',
      severity: 'error',
      from: { path: '^server/pay/provider[^/]*\\.ts$', pathNot: '\\.test\\.ts$' },
      // what a service and its customer both compute (server/shared) is pure as well
      to: { path: '^server/', pathNot: '^server/shared/' },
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
      name: 'push-through-its-client',
      comment:
        'The push gateway runs in a process of its own (or several, behind Redis): the server reaches it only through the backend\'s push client, which speaks its public interface. The server itself registers the stand-in that takes the phones\' upgrades.',
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/push/', '^server/backend/clients/', '^server/app\\.ts$', '\\.test\\.ts$', '(^|/)testing\\.ts$'] },
      to: { path: '^server/push/' },
    },
    {
      name: 'push-client-speaks-the-wire',
      comment: 'The backend\'s clients of outside services know only their wire: of the push gateway, its messages and their transport.',
      severity: 'error',
      from: { path: '^server/backend/clients/' },
      to: { path: '^server/push/', pathNot: '^server/push/wire(-redis|-ws)?\\.ts$' },
    },
    {
      name: 'push-not-backend',
      comment: 'The push gateway knows devices and frames, not users or orders: it imports nothing of the backend or the other stand-ins.',
      severity: 'error',
      from: { path: '^server/push/', pathNot: ['\\.test\\.ts$', '(^|/)testing\\.ts$'] },
      to: { path: '^server/(backend|db|pay|store|map|oauth|sms|dev|ops)/' },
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
        'The dev console and the operations console reach the backend only through its operations (server/backend/operations.ts), which names what they may do; no other backend module or repository file, and no stand-in (the payment sandbox\'s outcome of a transfer is asked for over its interface). The operations console keeps its own operator accounts (db/operators.ts) and its command opens the database (db/index.ts).',
      severity: 'error',
      from: { path: '^server/(dev|ops)/', pathNot: ['\\.test\\.ts$', '(^|/)testing\\.ts$'] },
      to: {
        path: '^server/(backend|db|pay|store|map|oauth|sms)/',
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
      comment:
        'Repositories and the seed sit below every stand-in: they must not import a route or a service. What they share with the map (cities, places, distances) is the pure server/geo.',
      severity: 'error',
      from: { path: '^server/db/' },
      to: { path: '^server/(backend|pay|store|push|dev|sms|map|oauth)/' },
    },
    {
      name: 'page-scripts-stay-in-the-page',
      comment:
        "A stand-in page's script (server/*/view/) is compiled into its page and runs in the browser: it may import only other page scripts, never server code, the app or a package.",
      severity: 'error',
      from: { path: '^server/[a-z/]*view/' },
      to: { pathNot: '^server/[a-z/]*view/' },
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
