/*
 * Runs the compiled server as a child process with a chosen environment and judges it from
 * outside, by its exit code, its output and its HTTP answers. The bundle is built once before the
 * tests and removed after them, while temporary folders last for one test. Failed starts must end
 * in a single line on standard error, without a stack trace. Some messages are checked by calling
 * startupMessage directly, and the last group starts the server in production mode.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { createServer, type AddressInfo } from 'node:net'
import { existsSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync, closeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, DataError } from './db/index'
import { startupMessage } from './startup'
import { buildServerBundle } from '../tools/build-server'
import { PRODUCTION_SECRETS } from './production-secrets-fixture'

const dirs: string[] = []
const tmp = () => {
  const d = mkdtempSync(join(tmpdir(), 'hv-start-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

// the server compiled as npm start compiles it, once for these tests; inside the checkout, where its
// packages are found
let bundle = ''
beforeAll(async () => {
  // The process id in the name keeps test runs going on at the same time from overwriting or
  // deleting each other's bundle.
  bundle = await buildServerBundle('server/main.ts', join('.vitest', `startup-server-${process.pid}.mjs`))
}, 60_000)
afterAll(() => rmSync(bundle, { force: true }))

/** a free port, closed again */
async function freePort(): Promise<number> {
  const s = createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  // The port has to be read before the close, since a closed server has no address. The close is
  // awaited so that the port is released before a child tries to listen on it.
  const { port } = s.address() as AddressInfo
  await new Promise((r) => s.close(r))
  return port
}

interface Run {
  /**
   * null when the server was still running as the promise resolved, or when a signal ended it.
   */
  code: number | null
  out: string
  err: string
}

/** starts the server as `npm start` does and waits until it exits or says it runs */

function start(env: Record<string, string>, untilRunning = false): Promise<Run & { stop: () => void }> {
  // The test runner's own NODE_ENV and VITEST are kept from the child, so it runs in the mode a
  // test asks for. The test's values are spread last and win over both the inherited ones and the
  // defaults here.
  const { NODE_ENV: _test, VITEST: _v, ...inherited } = process.env
  const child = spawn(process.execPath, [bundle], {
    env: { ...inherited, APP_DIR: '', LOG_LEVEL: 'silent', ...env },
  })
  let out = ''
  let err = ''
  return new Promise((resolve) => {
    // Can be called twice, once when the server says it runs and again when it exits after stop; a
    // promise settles once, so the second call changes nothing.
    const done = (code: number | null) =>
      resolve({
        code,
        // A getter, so that a test reading it later also sees what arrived after the promise
        // resolved; a plain property would keep the text of that moment.
        get out() {
          return out
        },
        get err() {
          return err
        },
        stop: () => child.kill(),
      })
    child.stdout.on('data', (d) => {
      out += d
      // Searches all the output so far, not just the new chunk, because the phrase may arrive
      // split over two. Without untilRunning only the exit resolves the promise.
      if (untilRunning && out.includes('is running')) done(null)
    })
    child.stderr.on('data', (d) => (err += d))
    child.on('exit', done)
  })
}

const oneLine = (run: Run) => {
  const lines = run.err.trim().split('\n')
  expect(lines, run.err).toHaveLength(1)
  expect(run.err).not.toMatch(/\n\s+at /)
  return lines[0]
}

describe('start-up errors', { timeout: 30_000 }, () => {
  it('a bad setting names the setting', async () => {
    // The text is not all digits, so it is read as NaN, which the schema refuses; the error then
    // names the variable PORT instead of the field.
    const run = await start({ PORT: 'eighty', DATA_DIR: tmp() })
    expect(run.code).not.toBe(0)
    expect(oneLine(run)).toMatch(/setting PORT .*README/)
  })

  it('a port in use names the port and what to do', async () => {
    const busy = createServer()
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r))
    const { port } = busy.address() as AddressInfo
    try {
      const run = await start({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: tmp() })
      expect(run.code).not.toBe(0)
      expect(oneLine(run)).toContain(`port ${port} on 127.0.0.1 is in use`)
    } finally {
      busy.close()
    }
  })

  it('a data folder that cannot be made names the folder', async () => {
    // A plain file cannot hold a folder, so making the data folder fails whatever rights the user
    // running the tests has.
    const file = join(tmp(), 'plain-file')
    writeFileSync(file, 'x')
    const run = await start({ PORT: String(await freePort()), DATA_DIR: join(file, 'data') })
    expect(run.code).not.toBe(0)
    expect(oneLine(run)).toMatch(/data folder .*plain-file\/data \(DATA_DIR\) does not exist and cannot be made/)
  })

  // the system answers "no such file" for any new folder there, whose parent is there
  it.runIf(existsSync('/proc/self'))('a data folder under /proc ends in one line, not a hang', async () => {
    // The first folder's parent exists and the second's does not; both must end with the same
    // message, naming the folder that was asked for.
    for (const dir of ['/proc/haulvex-data', '/proc/haulvex/data']) {
      const run = await start({ PORT: String(await freePort()), DATA_DIR: dir })
      expect(run.code, dir).toBe(1)
      expect(oneLine(run)).toContain(`the data folder ${dir} (DATA_DIR) does not exist and cannot be made (ENOENT)`)
    }
  })

  it.each([
    ['a file that is no database', (file: string) => writeFileSync(file, 'this is not a database file at all, just text'.repeat(200))],
    [
      'a database with damaged pages',
      (file: string) => {
        // Makes a real database in the test's folder and closes it, so that its file can be
        // damaged from outside.
        openDb(join(file, '..')).close()
        const size = statSync(file).size
        // Opened with r+ to write in place without cutting the file short. With a size of 40960,
        // bytes 8192 to 28671 are overwritten, and the first 8192 stay as they were.
        const fd = openSync(file, 'r+')
        // overwrite the middle pages, leaving the header intact
        writeSync(fd, Buffer.alloc(Math.floor(size / 2), 0x5a), 0, Math.floor(size / 2), 8192)
        closeSync(fd)
      },
    ],
  ])('%s is refused, never served', async (_name, damage) => {
    const dir = tmp()
    const file = join(dir, 'haulvex.db')
    damage(file)
    const run = await start({ PORT: String(await freePort()), DATA_DIR: dir })
    expect(run.code).not.toBe(0)
    expect(oneLine(run)).toContain(`the database file ${file} is damaged`)
  })

  it.each([
    [new DataError('readonly', '/srv/data/haulvex.db', 'SQLITE_READONLY'), /read-only .*writable/],
    [new DataError('full', '/srv/data/haulvex.db', 'SQLITE_FULL'), /disk .* is full; free some space/],
    [Object.assign(new Error('listen EADDRNOTAVAIL'), { code: 'EADDRNOTAVAIL' }), /HOST 10\.9\.9\.9 is not an address/],
  ])('%s reads as one plain line', (error, expected) => {
    // No server is started here: the errors are made by hand. The host in the last message can
    // only come from the second argument, as the error itself does not carry it.
    const line = startupMessage(error, { port: 8080, host: '10.9.9.9', dataDir: '/srv/data' })
    expect(line).toMatch(expected)
    expect(line).not.toContain('\n')
  })
})

describe('production mode with the repository .env', { timeout: 30_000 }, () => {
  it('serves no dev console and does not advertise one, though .env sets DEV_CONSOLE=1', async () => {
    const port = await freePort()
    // The secrets are given in the environment because a production start refuses those found only
    // in .env. The final true resolves while the server is still running, so it has to be stopped
    // in the finally block.
    const run = await start({ ...PRODUCTION_SECRETS, NODE_ENV: 'production', PORT: String(port), DATA_DIR: tmp() }, true)
    try {
      expect(run.out).not.toContain('/dev/')
      const res = await fetch(`http://127.0.0.1:${port}/dev/api/outbox`)
      expect(res.status).toBe(404)
    } finally {
      run.stop()
    }
  })

  it('warns when the console is asked for in production by its own setting', async () => {
    const port = await freePort()
    const run = await start({ ...PRODUCTION_SECRETS, NODE_ENV: 'production', DEV_CONSOLE_IN_PRODUCTION: '1', PORT: String(port), DATA_DIR: tmp() }, true)
    try {
      // Leaves time for output that comes after the line saying the server runs. Both streams are
      // then searched, so the warning may be on either.
      await new Promise((r) => setTimeout(r, 200))
      expect(run.err + run.out).toContain('Warning: the dev console is on in production')
      // The warning alone would not show that the setting works; this checks that the console
      // really answers.
      expect((await fetch(`http://127.0.0.1:${port}/dev/api/outbox`)).status).toBe(200)
    } finally {
      run.stop()
    }
  })
})
