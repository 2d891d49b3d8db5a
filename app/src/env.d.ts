/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
/**
 * Merges with Vite's own ImportMetaEnv; each field is optional, so a reader has to cope with
 * undefined.
 */
interface ImportMetaEnv {
  readonly OMBRIX_SERVER_BASE?: string
  readonly OMBRIX_CARD_IMG_HOST?: string
  readonly OMBRIX_COMPANION_APPID?: string
  readonly OMBRIX_SHARE_FALLBACK_URL?: string
  readonly OMBRIX_ICP?: string
}
