// Compiles a server entry, with every module of this repository it imports, into one ES module that
// plain node runs: the running server carries no TypeScript loader (under tsx the loader's own thread
// held some 45 MB). Packages stay imports from node_modules. Each module keeps its own import.meta.url,
// so a file read from beside a module (the seed pictures) is found where it is in the checkout. The
// bundle is plain, unminified code with each module's path above its part, for reading stack traces.
// The bundle must sit inside the checkout, where node finds its packages.
// Run: npx tsx tools/build-server.ts [entry] [outfile]
import { build, type Plugin } from 'esbuild'
import { readFile } from 'node:fs/promises'
import { fileURLToPath, pathToFileURL } from 'node:url'

const ownModuleUrl: Plugin = {
  name: 'own-module-url',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8')
      return { contents: source.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)), loader: 'ts' }
    })
  },
}

export const SERVER_BUNDLE = 'build/server.mjs'
/** the push gateway's process, which a bundled server forks */
const GATEWAY_BUNDLE = 'build/push-gateway.mjs'

export async function buildServerBundle(entry = 'server/main.ts', outfile = SERVER_BUNDLE): Promise<string> {
  await Promise.all([bundle(entry, outfile), bundle('server/push/main.ts', GATEWAY_BUNDLE)])
  return outfile
}

async function bundle(entry: string, outfile: string): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
    plugins: [ownModuleUrl],
    // a bundled server forks the bundled gateway, not its TypeScript source
    define: { 'process.env.HAULVEX_BUNDLE': '"1"' },
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildServerBundle(process.argv[2], process.argv[3])
