// The backend and the map service as a test scripts them: answers by path, held or failed requests, and
// what was sent.
import type { Http, HttpRequest, HttpResponse } from '../types'
import type { ApiData, ApiPath } from '@/api/contract'

/**
 * reply data as a fixture gives it: any field may be left out, none added or retyped; a number may
 * come as its text, as the pages accept either
 */
export type Fixture<T> = T extends readonly (infer U)[]
  ? Fixture<U>[]
  : T extends number
    ? T | `${number}`
    : T extends object
      ? { [K in keyof T]?: Fixture<T[K]> }
      : T

export type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** a backend reply with HTTP 200 */
export const reply = (code: number, data: unknown = null, msg = code === 1 ? 'ok' : 'failed'): HttpResponse => ({
  statusCode: 200,
  data: { code, msg, data },
})

/** a request that never got a response */
export class NetworkError extends Error {
  constructor() {
    super('network failure')
  }
}

export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = []
  private routes: Array<{ match: (url: string) => boolean; respond: Responder }> = []
  private fallback: Responder = (req) => {
    throw new Error(`no fake answer for ${req.method} ${req.url}`)
  }

  /** answers requests whose address ends with `path` (a backend path, or a map path such as "v3/geocode/regeo") */
  on(path: string, respond: Responder | HttpResponse): this {
    const fn = typeof respond === 'function' ? respond : () => respond
    this.routes.unshift({ match: (url) => url.endsWith(path), respond: fn })
    return this
  }

  /**
   * The backend path answers with an envelope. A success carries the path's reply data as the
   * contract types it (a fixture may leave fields out, but cannot name one the contract lacks or
   * give it another type); a refusal carries none.
   */
  answer<P extends ApiPath>(path: P, code: 1, data?: Fixture<ApiData<P>>, msg?: string): this
  answer(path: ApiPath, code: number, data?: null, msg?: string): this
  answer(path: ApiPath, code: number, data: unknown = null, msg?: string): this {
    return this.on(path, reply(code, data, msg))
  }

  /** the request to path fails on the way */
  fail(path: string): this {
    return this.on(path, () => {
      throw new NetworkError()
    })
  }

  /** the request to path is held until the returned function is called with its answer */
  hold(path: string): (res: HttpResponse | Error) => void {
    let release!: (res: HttpResponse | Error) => void
    const gate = new Promise<HttpResponse | Error>((r) => (release = r))
    this.on(path, async () => {
      const res = await gate
      if (res instanceof Error) throw res
      return res
    })
    return (res) => release(res)
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req)
    const route = this.routes.find((r) => r.match(req.url))
    return (route?.respond ?? this.fallback)(req)
  }

  /** requests whose address ends with path */
  sent(path: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.endsWith(path))
  }

  /** the fields of the last request to path */
  last(path: string): Record<string, unknown> | undefined {
    const list = this.sent(path)
    return list[list.length - 1]?.data as Record<string, unknown> | undefined
  }
}
