/*
 * Sends requests to whole servers built with test settings and checks the SMS key, the refusal of
 * bad messages and the order of the outbox. Most requests are injected without a socket. The
 * second group runs another server as the outside provider on a real port, because the backend
 * reaches it through SMS_URL. Servers pass through one shared list, which is emptied and closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { testSettings } from '../settings'
import { post, signIn, testServer } from '../backend/testing'
import { SMS_DOWN } from '../backend/users'

const servers: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test begins with none and
  // no server is closed twice.
  for (const s of servers.splice(0)) await s.close()
})
const started = async (app: FastifyInstance) => (servers.push(app), app)

/**
 * Without a key the header is left out altogether, which the gateway refuses as not being a
 * string, before any digest is compared.
 */
const send = (app: FastifyInstance, body: unknown, key?: string) =>
  app.inject({ method: 'POST', url: '/sms/send', headers: key === undefined ? {} : { 'x-sms-key': key }, payload: body as object })

describe('SMS stand-in', () => {
  // The third key is the right one with more text after it. The gateway compares SHA-256 digests
  // of equal length, so a matching beginning counts for nothing.
  it.each([
    ['no key', undefined, 401],
    ['a wrong key', 'not-the-key', 401],
    ['a key that only starts right', 'test-sms-key-and-more', 401],
  ])('refuses a send with %s', async (_name, key, status) => {
    const app = await started(await testServer())
    expect((await send(app, { phone: '13900000001', text: 'hello' }, key)).statusCode).toBe(status)
    const box = await app.inject({ url: '/sms/outbox', headers: key === undefined ? {} : { 'x-sms-key': key } })
    expect(box.statusCode).toBe(401)
  })

  it.each([
    ['a number that is no phone', { phone: '12345', text: 'hi' }],
    ['an empty text', { phone: '13900000001', text: '' }],
  ])('refuses %s and keeps nothing of it', async (_name, body) => {
    const app = await started(await testServer())
    // The body schema refuses both before the handler runs: 12345 is not a 1 followed by ten
    // digits, and the empty text is shorter than one character. The outbox is therefore still
    // empty below.
    expect((await send(app, body, 'test-sms-key')).statusCode).toBe(400)
    expect((await app.inject({ url: '/sms/outbox', headers: { 'x-sms-key': 'test-sms-key' } })).json().data).toEqual([])
  })

  it('keeps what the backend sends in the outbox, newest first, and no code of its own', async () => {
    const app = await started(await testServer())
    expect((await post(app, 'Users/send', { phone: '13900000002' })).code).toBe(1)
    expect((await send(app, { phone: '13900000003', text: 'plain' }, 'test-sms-key')).json()).toEqual({ code: 'OK' })
    const box = (await app.inject({ url: '/sms/outbox', headers: { 'x-sms-key': 'test-sms-key' } })).json().data
    // Each send is put at the front, so the backend's earlier message is at index 1, where the
    // next check looks for its six-digit code.
    expect(box.map((m: { phone: string }) => m.phone)).toEqual(['13900000003', '13900000002'])
    expect(box[1].text).toMatch(/验证码是\d{6}/)
    // a text that is no code signs nobody in
    expect((await post(app, 'Users/login', { phone: '13900000003', phonecode: '000000' })).msg).toBe('请先获取验证码')
  })
})

describe('an SMS provider of its own (SMS_URL)', () => {
  it('leaves the stand-in out, and the backend sends its codes to the provider', async () => {
    const provider = await started(await buildServer(testSettings({ smsKey: 'outside-key-1' })))
    const address = await provider.listen({ port: 0, host: '127.0.0.1' })
    const app = await started(await testServer({ smsUrl: `${address}/sms/`, smsKey: 'outside-key-1' }))
    expect((await app.inject({ url: '/sms/outbox', headers: { 'x-sms-key': 'outside-key-1' } })).statusCode).toBe(404)
    // the code the provider took signs the number in at the backend that sent it
    await signIn(app, '13900000004')
    const box = (await provider.inject({ url: '/sms/outbox', headers: { 'x-sms-key': 'outside-key-1' } })).json().data
    expect(box[0]).toMatchObject({ phone: '13900000004' })
  })

  /** a provider keyed 'the-providers-key', listening on a port of its own */
  async function provider(): Promise<string> {
    const outside = await started(await buildServer(testSettings({ smsKey: 'the-providers-key' })))
    return `${await outside.listen({ port: 0, host: '127.0.0.1' })}/sms/`
  }

  // The addresses are functions because this table is evaluated before any test runs: the refusing
  // provider starts only inside its own test, and is closed after it.
  it.each([
    ['down', async () => 'http://127.0.0.1:1/sms/', 'the-providers-key'],
    ['refusing the key', provider, 'a-key-it-refuses'],
  ])('when the provider is %s, says so and lets the number ask again at once', async (_name, address, smsKey) => {
    const app = await started(await testServer({ smsUrl: await address(), smsKey }))
    expect(await post(app, 'Users/send', { phone: '13900000005' })).toMatchObject({ code: 0, msg: SMS_DOWN })
    // A failed send must leave no code behind: the answer is to get a code first, not that the
    // code is wrong.
    expect((await post(app, 'Users/login', { phone: '13900000005', phonecode: '123456' })).msg).toBe('请先获取验证码')
    // not held back by the resend minute: the code never went out
    expect((await post(app, 'Users/send', { phone: '13900000005' })).msg).toBe(SMS_DOWN)
  })
})
