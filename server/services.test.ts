// The parts a process serves, and the backend with a stand-in running as a process of its own.
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { freePort } from './port-fixture'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { PARTS, servedParts } from './services'
import { SettingError, testSettings, type Settings } from './settings'
import { post, signIn, testServer } from './backend/testing'
import { END, VIA, placeFields } from './backend/order-fixture'
import { PRICE_CHANGED, ROUTE_UNKNOWN } from './backend/order'
import { DEMO_USERS } from './db/seed'
import { DRIVER_PHOTOS } from './db/applications'
import { uploadPicture } from './backend/driver-fixture'
import { opsAgent } from './ops/testing'
import { publicUrl } from './shared/store-sdk'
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
    ['the app alone when its calls go to a backend elsewhere', { backendUrl: 'http://backend.test/' }, ['app']],
  ])('%s', (_case, over, parts) => {
    // servedParts returns a Set whose order follows PARTS or SERVICES, so both sides are sorted to
    // compare members alone. Copying first keeps sort from reordering ALL, which the first row
    // passes as it is.
    expect([...servedParts(testSettings(over))].sort()).toEqual([...parts].sort())
  })

  it('refuses a part that does not exist, naming the setting', () => {
    // One good name does not carry a bad one: the whole list is refused, instead of maps being
    // dropped and map served.
    expect(() => servedParts(testSettings({ services: ['map', 'maps'] }))).toThrow(SettingError)
    expect(() => servedParts(testSettings({ services: ['maps'] }))).toThrow(/SERVICES/)
  })
})

// ---- the backend and a map service elsewhere ----

let backend: FastifyInstance | undefined
let other: FastifyInstance | undefined
let child: ChildProcess | undefined
// Tests assign these variables and leave the stopping to this hook, which runs after a failed test
// too. Resetting them keeps the next test's hook from closing the same server again.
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
function startAlone(services: string, env: Record<string, string> = {}, port = 0): Promise<string> {
  const s = testSettings()
  // The child reads its settings from its environment, so it gets the keys testSettings holds
  // here; the backend's calls must carry the ones the child expects.
  const keys = { MAP_KEY: s.mapKey, STORE_ACCESS_KEY: s.storeAccessKey, STORE_SECRET: s.storeSecret, OAUTH_SECRET: s.oauthSecret }
  // Later entries win: env may replace a key, but SERVICES, PORT and the rest hold whatever the
  // caller or the shell sets. Output is piped because the address is read from it.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...keys, ...env, SERVICES: services, PORT: String(port), DATA_DIR: ':memory:', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const started = child
  // The promise settles once: after the address has resolved it, the exit that follows the test's
  // own kill is ignored. An exit before that rejects at once, so a child that fails to start does
  // not use up the test's timeout.
  return new Promise((resolve, reject) => {
    started.once('exit', (code) => reject(new Error(`the ${services} process ended (${code}) before it listened`)))
    createInterface({ input: started.stdout! }).on('line', (line) => {
      // The closing slash is captured with the address, so callers append paths without a leading
      // one. With port 0 the system picks the port, and this line is how the test learns it.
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
    // The exit listener is in place before the kill, since once returns the child itself. Without
    // the wait, the next order could still reach the map.
    await new Promise((resolve) => gone.once('exit', resolve).kill())
    const refused = await post(backend, 'order/add_order_second', placeFields(backend, model, VIA, END), token)
    expect(refused).toMatchObject({ code: 0, msg: ROUTE_UNKNOWN })
  }, 30_000)

  it("prices with the outside service's lengths, not the stand-in's", async () => {
    // a map service whose roads are longer than the stand-in's: 15 km for every leg
    other = Fastify()
    other.get('/v3/direction/driving', async (req) => {
      const q = req.query as Record<string, string>
      // A request without the settings' key, a six-decimal origin and strategy 2 gets status 0
      // instead of a route, so a wrongly formed call from the backend fails the test too.
      const known = q.key === testSettings().mapKey && /^\d+\.\d{6},\d+\.\d{6}$/.test(q.origin) && q.strategy === '2'
      if (!known) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
      // The distance is a string of metres: 15000 for each of the two legs, to VIA and on to END,
      // makes the 30 km expected below.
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

describe('the backend with the object store in a process of its own', () => {
  it("takes an applicant's private photos from it and publishes an approved driver's there", async () => {
    // The port must be known before the child starts, because the store addresses handed to it
    // contain the port.
    const port = await freePort()
    const base = `http://127.0.0.1:${port}/`
    // both sides sign and check the private bucket's addresses under the store's own address
    const addresses = { STORE_DOMAIN: `${base}store/files`, STORE_PRIVATE_DOMAIN: `${base}store/private` }
    expect(await startAlone('store', addresses, port)).toBe(base)
    backend = await testServer({ storeUrl: `${base}store/`, storeDomain: addresses.STORE_DOMAIN, storePrivateDomain: addresses.STORE_PRIVATE_DOMAIN })
    const phone = '13900000190'
    const token = await signIn(backend, phone)
    const upload = (await post<{ token: string }>(backend, 'index/qiniu_config', { area: 'private' }, token)).data.token
    const form: Record<string, string | number> = { realname: '赵师傅', cardnumber: '11010519491231002x', cenplate: '粤BD12345' }
    form.carmodelid = (backend.db.prepare("SELECT id FROM car_models WHERE model_name = '面包车' LIMIT 1").get() as { id: number }).id
    for (const p of DRIVER_PHOTOS) form[p] = (await uploadPicture(backend, upload, `${base}store/upload`)).url!
    expect(String(form.my_image)).toMatch(new RegExp(`^${base}store/private/`))
    // nor does this process hold a store of its own
    expect((await backend.inject({ method: 'POST', url: '/store/upload' })).statusCode).toBe(404)

    expect(await post(backend, 'users/drivers', form, token)).toMatchObject({ code: 1 })
    const id = backend.repos.applications.of(backend.repos.users.byMobile(phone)!.id, 'driver')!.id
    const reviewer = await opsAgent(backend, ['reviewer'])
    expect((await reviewer.post(`/ops/api/applications/${id}/approve`, { revision: 1 })).json()).toEqual({ ok: true })

    // The form held private addresses. After approval the photo is read from the drivers row and
    // fetched over HTTP from the child, as this backend serves no store.
    const driver = backend.db.prepare('SELECT my_image FROM drivers WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').get(phone) as { my_image: string }
    const face = await fetch(publicUrl(backend.settings, driver.my_image))
    expect(face.status).toBe(200)
    expect(face.headers.get('content-type')).toBe('image/png')
  }, 30_000)
})
