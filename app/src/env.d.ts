/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional: when it is unset or empty, the config falls back to the origin the page was served
   * from.
   */
  readonly VITE_HOST?: string
  readonly VITE_OSS_HOST?: string
  readonly VITE_OSS_ACCESS_KEY_ID?: string
  readonly VITE_OSS_ACCESS_KEY_SECRET?: string
  readonly VITE_IM_APP_ID?: string
  readonly VITE_APP_VERSION?: string
}

/**
 * Gives `.vue` imports a component type, with props left unspecific.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
