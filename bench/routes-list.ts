// The route table's paths and view files, read from its source so that the bench needs no bundler.
import { readFileSync } from 'node:fs'

const source = readFileSync(new URL('../src/routes.ts', import.meta.url), 'utf8')
const frameView = source.match(/const frame = \(\) => import\('@\/(.+?)'\)/)?.[1]

export const routes = [...source.matchAll(/\{ path: '([^']+)'[^\n]*?view: (frame|\(\) => import\('@\/([^']+)'\))/g)].map((m) => ({
  path: m[1],
  view: 'src/' + (m[3] ?? frameView),
}))
