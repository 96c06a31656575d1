/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Each variable is optional, so under strict null checks a reader has to deal with undefined
   * when a build is configured without it.
   */
  readonly VITE_ENV?: string
  readonly VITE_SERVER_TEST?: string
  readonly VITE_SERVER_PRO?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_AMAP_URL?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_TENCENT_MAP_KEY?: string
  readonly VITE_MP_ID?: string
  readonly VITE_SHARE_URL?: string
  readonly VITE_NOTICE_TEMPLATE_ID?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
