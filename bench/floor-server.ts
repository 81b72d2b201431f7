// The floor's server: a plain static server over a built directory, in a process of its own. It sends
// the brotli or gzip copy the build made, by the browser's Accept-Encoding, with the cache headers the
// app's server sends (the page revalidated, hashed assets kept a year), and nothing else: no content
// policy, no other header, no route but the files.
//   node --import tsx bench/floor-server.ts <dir>   (or forked by startChild: it reports its address)
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
}

/** the encodings tried, best first, with the suffix of their copies */
const COPIES: Array<[encoding: string, suffix: string]> = [
  ['br', '.br'],
  ['gzip', '.gz'],
]

export function serveFloor(root: string) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    const name = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path))
    if (!name.startsWith(root) || !existsSync(name) || !statSync(name).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    const accepted = String(req.headers['accept-encoding'] ?? '')
    const copy = COPIES.find(([enc, suffix]) => accepted.includes(enc) && existsSync(name + suffix))
    const body = readFileSync(copy ? name + copy[1] : name)
    const headers: Record<string, string | number> = {
      'content-type': TYPES[extname(name)] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': name.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
      vary: 'accept-encoding',
    }
    if (copy) headers['content-encoding'] = copy[0]
    res.writeHead(200, headers).end(body)
  }
}

// started as a process: serve the directory given on a free port of loopback and report it
if (process.argv[2]) {
  const root = normalize(process.argv[2])
  const server = createServer(serveFloor(root))
  server.listen(Number(process.argv[3] ?? 0), '127.0.0.1', () => {
    const address = server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    if (process.send) process.send({ ready: true, base: `http://127.0.0.1:${port}` })
    else console.log(`http://127.0.0.1:${port}/`)
  })
}
