// The parts a process serves, and the backend with a stand-in running as a process of its own.
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { PARTS, servedParts } from './services'
import { SettingError, testSettings, type Settings } from './settings'
import { post, signIn, testServer } from './backend/testing'
import { END, VIA, placeFields } from './backend/order-fixture'
import { PRICE_CHANGED, ROUTE_UNKNOWN } from './backend/order'
import { DEMO_USERS } from './db/seed'
import type { CarModel } from '../src/api/contract'

const shipper = DEMO_USERS.find((u) => u.user_type === 0)!.mobile
const ALL = [...PARTS]

describe('the parts a process serves', () => {
  it.each<[string, Partial<Settings>, string[]]>([
    ['everything by default', {}, ALL],
    ['all but the map when the map has an address', { mapUrl: 'http://map.test/' }, ALL.filter((p) => p !== 'map')],
    ['all but the store and the sign-in when they have addresses', { storeUrl: 'http://s.test/upload', oauthUrl: 'http://o.test/' }, ALL.filter((p) => p !== 'store' && p !== 'oauth')],
    ['only the parts named', { services: ['map'] }, ['map']],
    ['no dev console when it is off', { devConsole: false }, ALL.filter((p) => p !== 'dev')],
  ])('%s', (_case, over, parts) => {
    expect([...servedParts(testSettings(over))].sort()).toEqual([...parts].sort())
  })

  it('refuses a part that does not exist, naming the setting', () => {
    expect(() => servedParts(testSettings({ services: ['map', 'maps'] }))).toThrow(SettingError)
    expect(() => servedParts(testSettings({ services: ['maps'] }))).toThrow(/SERVICES/)
  })
})

// ---- the backend and a map service elsewhere ----

let backend: FastifyInstance | undefined
let other: FastifyInstance | undefined
let child: ChildProcess | undefined
afterEach(async () => {
  await backend?.close()
  await other?.close()
  child?.kill()
  backend = other = child = undefined
})

/** a model of 广州 and a signed-in shipper of the backend */
async function shipperOf(app: FastifyInstance): Promise<{ token: string; model: CarModel }> {
  const token = await signIn(app, shipper)
  const models = await post<{ list: CarModel[] }>(app, 'index/car_model', { uni_city_id: app.repos.content.cityByName('广州')!.id }, token)
  return { token, model: models.data.list[1] }
}

/** starts the server's own entry with only `services`, and hands back its address once it listens */
function startAlone(services: string, env: Record<string, string> = {}): Promise<string> {
  const settings = testSettings()
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, SERVICES: services, PORT: '0', DATA_DIR: ':memory:', MAP_KEY: settings.mapKey, NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const started = child
  return new Promise((resolve, reject) => {
    started.once('exit', (code) => reject(new Error(`the ${services} process ended (${code}) before it listened`)))
    createInterface({ input: started.stdout! }).on('line', (line) => {
      const address = /listening on (http:\/\/\S+\/)/.exec(line)?.[1]
      if (address) resolve(address)
    })
  })
}

describe('the backend with the map service in a process of its own', () => {
  it('places a priced order through it, serves no map itself, and refuses to guess while the map is gone', async () => {
    const mapUrl = await startAlone('map')
    // the separate process is a map service and nothing else
    const noBackend = await fetch(`${mapUrl}api/index/goods_types`, { method: 'POST' })
    expect(await noBackend.json()).toMatchObject({ code: 404, msg: '接口不存在' })
    backend = await testServer({ mapUrl })
    const { token, model } = await shipperOf(backend)

    const placed = await post<{ order_sn: string }>(backend, 'order/add_order_second', placeFields(backend, model, VIA, END), token)
    expect(placed.code, placed.msg).toBe(1)
    expect(backend.repos.orders.bySn(placed.data.order_sn)!.distance).toBe(20)
    expect((await backend.inject({ method: 'GET', url: '/v3/direction/driving' })).statusCode).toBe(404)

    const gone = child!
    await new Promise((resolve) => gone.once('exit', resolve).kill())
    const refused = await post(backend, 'order/add_order_second', placeFields(backend, model, VIA, END), token)
    expect(refused).toMatchObject({ code: 0, msg: ROUTE_UNKNOWN })
  }, 30_000)

  it("prices with the outside service's lengths, not the stand-in's", async () => {
    // a map service whose roads are longer than the stand-in's: 15 km for every leg
    other = Fastify()
    other.get('/v3/direction/driving', async (req) => {
      const q = req.query as Record<string, string>
      const known = q.key === testSettings().mapKey && /^\d+\.\d{6},\d+\.\d{6}$/.test(q.origin) && q.strategy === '2'
      if (!known) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
      return { status: '1', info: 'OK', infocode: '10000', count: '1', route: { origin: q.origin, destination: q.destination, paths: [{ distance: '15000', duration: '2160' }] } }
    })
    const mapUrl = `${await other.listen({ port: 0, host: '127.0.0.1' })}/`
    backend = await testServer({ mapUrl })
    const { token, model } = await shipperOf(backend)

    const standIns = await post(backend, 'order/add_order_second', placeFields(backend, model, VIA, END), token)
    expect(standIns).toMatchObject({ code: 0, msg: PRICE_CHANGED })
    const placed = await post<{ order_sn: string }>(backend, 'order/add_order_second', placeFields(backend, model, VIA, END, 30), token)
    expect(placed.code, placed.msg).toBe(1)
    expect(backend.repos.orders.bySn(placed.data.order_sn)!.distance).toBe(30)
  })
})
