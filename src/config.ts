// Build-time settings. Each comes from the environment (see .env for the development defaults);
// nothing secret is written here.
const env = import.meta.env

export const config = {
  /** backend base address; a call's path is appended as is */
  apiBase: env.VITE_API_BASE || '/api/',
  /** map web service base address (its paths start with v3/) */
  mapBase: env.VITE_MAP_BASE || '/',
  /** map web service key */
  mapKey: env.VITE_MAP_KEY || '',
  /** object store form-upload address for the South China region */
  storeUpload: env.VITE_STORE_UPLOAD || '/store/upload',
  /** push gateway WebSocket address (relative addresses follow the page's host) */
  pushUrl: env.VITE_PUSH_URL || '/push',
  /** payment sandbox base address */
  payBase: env.VITE_PAY_BASE || '/pay/',
  /** WeChat sign-in sandbox base address */
  oauthBase: env.VITE_OAUTH_BASE || '/oauth/',
  /** map tile address; empty draws a plain grid */
  mapTiles: env.VITE_MAP_TILES || '',
  /** network time-out for requests, uploads and sockets */
  timeout: 60000,
}

export type Config = typeof config
