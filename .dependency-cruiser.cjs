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
      name: 'fake-only-in-tests',
      comment: 'The fake platform is for tests; the running app must never take it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.ts$', '^src/platform/fake/'] },
      to: { path: '^src/platform/fake/' },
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
