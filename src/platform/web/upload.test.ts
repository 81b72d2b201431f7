// The browser upload, with the store's side played by a stubbed fetch: the form it posts and what it
// makes of each answer. The store itself is tested with the stand-ins.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createUpload } from './upload'

const PNG_B64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
const picked = `data:image/png;base64,${PNG_B64}`
const STORE = 'http://store.test/store/upload'
const domain = 'http://cdn.test/store/files'
/**
 * Overrides are spread last, so a test names just the field it changes.
 */
const options = (over = {}) => ({ region: 'SCN', domain, key: '', token: 'ak:sig:policy', ...over })

type Answer = (form: FormData, init: RequestInit) => Response | Promise<Response>
let posted: Array<{ url: string; form: FormData }>

/** the store answers as `answer` says; local addresses are read for real */
function store(answer: Answer) {
  // The real fetch is taken before the spy replaces it; otherwise the data: branch below would
  // call the mock again without end.
  const realFetch = globalThis.fetch
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init = {}) => {
    const url = String(input)
    // The upload code reads the picked file with the same global fetch that posts it, so local
    // reads must pass through and stay out of posted.
    if (url.startsWith('data:') || url.startsWith('blob:')) return realFetch(input, init)
    const form = init.body as FormData
    posted.push({ url, form })
    return answer(form, init)
  })
}
const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

describe('web upload', () => {
  // One timeout covers both steps, reading the picked file and posting it.
  const upload = (timeout = 5000) => createUpload({ storeUpload: STORE, timeout })
  beforeEach(() => {
    posted = []
  })

  it('posts the token and the picked file to the region\'s address, and answers the address of the stored name', async () => {
    store(() => reply(200, { key: '0a1b2c.png', hash: 'Fh8x' }))
    const { fileUrl } = await upload().upload(picked, options())
    expect(fileUrl).toBe(`${domain}/0a1b2c.png`)

    expect(posted).toHaveLength(1)
    const { url, form } = posted[0]
    expect(url).toBe(STORE)
    // an empty key is left out so that the store names the file; the file goes last
    expect([...form.keys()]).toEqual(['token', 'file'])
    expect(form.get('token')).toBe('ak:sig:policy')
    const file = form.get('file') as File
    expect(file.type).toBe('image/png')
    // The name is built from the blob's type: image/png gives photo.png, and a type outside the
    // table would give photo.jpg.
    expect(file.name).toBe('photo.png')
    // Compares the bytes themselves, so the file must arrive unchanged by the trip through fetch
    // and FormData.
    expect(Buffer.from(await file.arrayBuffer()).equals(Buffer.from(PNG_B64, 'base64'))).toBe(true)
  })

  it('sends a given key, and joins a domain written with a closing slash', async () => {
    store((form) => reply(200, { key: form.get('key'), hash: 'x' }))
    // Closing slashes are stripped from the domain before the name is joined, so the address has
    // one slash there and not two.
    const { fileUrl } = await upload().upload(picked, options({ key: 'sticker-7.png', domain: `${domain}/` }))
    expect(posted[0].form.get('key')).toBe('sticker-7.png')
    expect(fileUrl).toBe(`${domain}/sticker-7.png`)
  })

  // The 401 row expects the store's own error text after the status. For the HTML answer, parsing
  // fails quietly and the status alone is reported. A 200 still fails without a key, since no
  // address could be built, and a network error passes through unchanged.
  it.each<[string, Answer, RegExp]>([
    ['a refused token', () => reply(401, { error: 'bad token' }), /401 bad token/],
    ['a refused file', () => reply(415, { error: 'file type not allowed' }), /415/],
    ['an answer that is no JSON', () => new Response('<html>', { status: 502 }), /502/],
    ['a success without a key', () => reply(200, { hash: 'x' }), /without a key/],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), /fetch failed/],
  ])('rejects on %s', async (_case, answer, error) => {
    store(answer)
    await expect(upload().upload(picked, options())).rejects.toThrow(error)
  })

  it('rejects a region it has no address for, without posting', async () => {
    store(() => reply(200, { key: 'k' }))
    // The region is looked up before the timer starts or the file is read, so nothing is fetched
    // at all.
    await expect(upload().upload(picked, options({ region: 'NCN' }))).rejects.toThrow('region NCN')
    expect(posted).toHaveLength(0)
  })

  it('reads no file from another site', async () => {
    const spy = vi.spyOn(globalThis, 'fetch')
    // localAddress throws while fetch's argument is being worked out, so the call itself never
    // happens.
    await expect(upload().upload('http://elsewhere.test/x.png', options())).rejects.toThrow('not a local file')
    expect(spy).not.toHaveBeenCalled()
  })

  it('gives up when the store does not answer in time', async () => {
    // only the abort ends the wait
    store((_form, init) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))))
    // After 50 ms the timer aborts with its own error as the reason. The stub rejects with that
    // reason, which is how the message reaches the caller.
    await expect(upload(50).upload(picked, options())).rejects.toThrow('upload timed out')
  })
})
