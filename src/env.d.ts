/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_MAP_BASE?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_STORE_UPLOAD?: string
  readonly VITE_PUSH_URL?: string
  readonly VITE_PAY_BASE?: string
  readonly VITE_OAUTH_BASE?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_MAP_ATTRIBUTION?: string
  readonly VITE_MAP_SUBDOMAINS?: string
  readonly VITE_SERVICE_WORKER?: string
  /** "1" in the builds of the browser tests and the bench: the debug hook is compiled in */
  readonly VITE_DEBUG_HOOK?: string
}
declare const __APP_VERSION__: string
declare const __BUILD_ID__: string
