/** Records as the back-end sends them, keyed by its snake_case names. */

export interface UserInfo {
  uuid?: string
  nick_name?: string
  mobile?: string
  avatar?: string
  gender?: number | string
  expire_time?: string
  [key: string]: unknown
}

export interface TokenInfo {
  token?: string
  refresh_token?: string
  [key: string]: unknown
}

export interface SystemInfo {
  system_name?: string
  after_sale_phone?: string
  feedback_phone?: string
  [key: string]: unknown
}

export interface PageInfo {
  page_num: number
  page_limit: number
  data_count?: number
}

/** The response envelope of every answer. */
export interface Envelope<T = unknown> {
  code?: number
  msg?: string
  data?: T
  page?: PageInfo
  token_info?: TokenInfo
  refresh_token?: number
  re_login?: number
  [key: string]: unknown
}

/** The body of a sign-in answer, handed whole to the store's `login`. */
export interface LoginAnswer {
  data?: UserInfo
  token_info?: TokenInfo
}

export interface ConfigRecord<C = Record<string, unknown>> {
  type_value?: string
  content?: C
  [key: string]: unknown
}

export interface BannerRecord {
  id?: number
  uuid?: string
  type_value?: string
  name?: string
  img?: string
  link_type?: string
  link_value?: string
  link_value_arr?: unknown
  sort?: number
  status?: number
  data_state?: number
  create_time?: string
  update_time?: string
}
