export { ajax, AjaxError, SERVER_ERROR_TEXT } from './ajax'
export type { AjaxOptions } from './ajax'
export { url } from './url'
export * from './env'
