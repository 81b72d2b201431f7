// The console's one way to its server: JSON calls under /ops/api/ with the session's CSRF token on
// every change. A call that was refused hands back {ok:false, msg} with the server's words; a
// network failure says so in the same form, so that a view has one thing to show.
export interface Answer {
  ok: boolean
  msg?: string
  [key: string]: unknown
}

let csrf = ''
let onSignedOut: () => void = () => {}

export const setCsrf = (token: string) => void (csrf = token)
export const whenSignedOut = (fn: () => void) => void (onSignedOut = fn)

const BASE = '/ops/api/'

async function call<T extends Answer>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  let res: Response
  try {
    res = await fetch(BASE + path, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': csrf } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
  } catch {
    return { ok: false, msg: '网络连接失败，请检查网络后重试' } as T
  }
  const answer = (await res.json().catch(() => ({ ok: false, msg: `服务出错（${res.status}）` }))) as T
  // a lapsed session on any call but the sign-in itself goes back to the sign-in form
  if (res.status === 401 && path !== 'session') onSignedOut()
  return answer
}

export const get = <T extends Answer>(path: string, query: Record<string, string | number | undefined> = {}) => {
  const q = new URLSearchParams(Object.entries(query).filter((e): e is [string, string | number] => e[1] !== undefined && e[1] !== '').map(([k, v]) => [k, String(v)]))
  return call<T>('GET', q.size ? `${path}?${q}` : path)
}
export const post = <T extends Answer>(path: string, body?: object) => call<T>('POST', path, body)
