/** Build settings, read once from the environment of the build. */
export type Env = 'local' | 'test' | 'pro'

const vars = import.meta.env
const origin = typeof location === 'undefined' ? '' : location.origin

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

export const ENV: string = vars.VITE_ENV || 'test'
/** the default server, chosen by "test" */
export const SERVER_TEST: string = trimSlash(vars.VITE_SERVER_TEST || origin)
/** the second server, chosen by "local" and "pro" */
export const SERVER_PRO: string = trimSlash(vars.VITE_SERVER_PRO || origin)

export function baseUrlFor(env: string, test = SERVER_TEST, pro = SERVER_PRO): string {
  if (env === 'test') return test
  if (env === 'local' || env === 'pro') return pro
  return ''
}

export const BASE_URL = baseUrlFor(ENV)
export const USER_URL = BASE_URL + '/v1/user'
export const COMMON_URL = BASE_URL + '/v1/common'
export const SUFFIX_URL = BASE_URL + '/v1/user'

export const UPLOAD_URL: string = vars.VITE_UPLOAD_URL || BASE_URL + '/upload/qiniu'
export const AMAP_URL: string = trimSlash(vars.VITE_AMAP_URL || BASE_URL)
export const AMAP_KEY: string = vars.VITE_AMAP_KEY || 'dev-amap-key'
export const TENCENT_MAP_KEY: string = vars.VITE_TENCENT_MAP_KEY || 'dev-tencent-map-key'
export const MP_ID: string = vars.VITE_MP_ID || 'gh_dev_applet'
export const SHARE_URL: string = vars.VITE_SHARE_URL || 'pages/Page1/index'
/** a WeChat subscription-message template id: 43 letters and digits */
export const NOTICE_TEMPLATE_ID: string = vars.VITE_NOTICE_TEMPLATE_ID || 'devOrderNoticeTemplate000000000000000000000'
