// Build-time settings. Each comes from the environment (see .env for the development defaults);
// nothing secret is written here.
const env = import.meta.env

/** the tiles the map stand-in draws, served beside the app */
export const STAND_IN_TILES = '/tiles/{z}/{x}/{y}'
export const STAND_IN_ATTRIBUTION = 'Haulvex 示意地图'

export interface TileSetting {
  /** a Leaflet tile address with {z}, {x}, {y} (and {s}); empty draws a plain grid */
  url: string
  /** shown in the map's corner, as plain text */
  attribution: string
  /** the letters or digits {s} stands for */
  subdomains: string
}

/** unset or empty: the stand-in's tiles; "off": no tiles at all, a plain grid */
export function tileSetting(e: Pick<ImportMetaEnv, 'VITE_MAP_TILES' | 'VITE_MAP_ATTRIBUTION' | 'VITE_MAP_SUBDOMAINS'>): TileSetting {
  const url = e.VITE_MAP_TILES?.trim() || STAND_IN_TILES
  if (url === 'off') return { url: '', attribution: '', subdomains: '' }
  return {
    url,
    attribution: e.VITE_MAP_ATTRIBUTION?.trim() || (url === STAND_IN_TILES ? STAND_IN_ATTRIBUTION : ''),
    subdomains: e.VITE_MAP_SUBDOMAINS?.trim() || 'abc',
  }
}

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
  /** map tiles and their attribution */
  mapTiles: tileSetting(env),
  /** network time-out for requests, uploads and sockets */
  timeout: 60000,
}

export type Config = typeof config
