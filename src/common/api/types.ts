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

/** A printer brand. `content` is the introduction as HTML, empty when there is none. */
export interface BrandRecord {
  id?: number
  uuid: string
  name: string
  /** logo picture address */
  thum: string
  content?: string
  sort?: number
  status?: number
  create_time?: string
  [key: string]: unknown
}

/** One printer model of a brand; every parameter arrives as display text. */
export interface BrandModelRecord {
  id?: number
  uuid: string
  brand_uuid: string
  name: string
  /** main picture address */
  thum: string
  /** panorama page address, empty when the model has none */
  url?: string
  intro?: string
  status?: number
  is_recommend?: number
  sort?: number
  /** full field: the price text to show */
  section_price?: string
  /** full field: 1 when the signed-in user has collected the model's brand */
  is_collection?: number
  /** full field */
  brand_info?: BrandRecord
  product_name?: string
  product_type?: string
  output_color?: string
  printing_type?: string
  media_size?: string
  media_weight?: string
  printing_speed?: string
  printing_resolution?: string
  printing_margins?: string
  copy_speed?: string
  system_scanner?: string
  single_scanner?: string
  scanning_speed?: string
  scanning_resolution?: string
  reversible_scanning?: string
  scan_format?: string
  scan_terminal?: string
  host_size?: string
  host_weight?: string
  energy_consumption?: string
  power_supply?: string
  standard_carton?: string
  standard_capacity?: string
  manual_tray?: string
  manual_width?: string
  manual_length?: string
  high_capacity_carton?: string
  high_capacity_capacity?: string
  high_capacity_size?: string
  processor?: string
  memory?: string
  hard_disk?: string
  print_language?: string
  network_interface?: string
  mobile_printing?: string
  usb_print?: string
  usb_print_format?: string
  exterior_imgs?: string[]
  inside_imgs?: string[]
  carton_imgs?: string[]
  pager_imgs?: string[]
  effect_imgs?: string[]
  create_time?: string
  [key: string]: unknown
}

/** A dealer (supplier). `status`: 1 under review, 2 refused, 3 approved. */
export interface DealerRecord {
  id?: number
  /** absent when the user has never applied */
  uuid?: string
  user_uuid?: string
  name?: string
  mobile?: string
  address?: string
  longitude?: string
  latitude?: string
  intro?: string
  business_license?: string
  credit_code?: string
  imgs?: string[]
  status?: number
  panorama_url?: string
  url?: string
  desc?: string
  /** full field: the signed-in user has collected this dealer */
  is_collection?: number
  section_price?: unknown
  create_time?: string
  [key: string]: unknown
}

/** A printer a dealer sells. `status`: 1 on the shelf, 2 off the shelf. */
export interface DealerPrinterRecord {
  id?: number
  uuid: string
  dealer_uuid: string
  brand_uuid: string
  model_uuid: string
  /** price in yuan */
  sell_price: number | string
  status?: number
  create_time?: string
  data_state?: number
  /** full fields */
  brand_info?: BrandRecord
  model_info?: BrandModelRecord
  dealer_info?: DealerRecord
  [key: string]: unknown
}

/** A dealer in the signed-in user's collection. */
export interface DealerCollectionRecord {
  id?: number
  uuid?: string
  user_uuid?: string
  dealer_uuid?: string
  create_time?: string
  /** full field */
  dealer_info?: DealerRecord | null
  [key: string]: unknown
}

/** A brand in the signed-in user's collection. */
export interface BrandCollectionRecord {
  id?: number
  uuid?: string
  user_uuid?: string
  brand_uuid: string
  create_time?: string
  /** full field */
  brand_info?: BrandRecord
  [key: string]: unknown
}

/** The author of a forum post, as the full field "user_info" gives it. */
export interface ForumAuthor {
  uuid?: string
  avatar?: string
  nick_name?: string
  mobile?: string
  /** 1 when the author is an approved supplier */
  is_dealer?: number
}

/** A forum post; the counts and `user_info` only come when "full_fields" names them. */
export interface ForumRecord {
  uuid?: string
  title?: string
  /** HTML written by users: show it only through sanitizeHtml */
  intro?: string
  video_url?: string
  thum?: string
  type?: number
  status?: number
  is_recommend?: number
  user_type?: 'USER' | 'SHOP' | string
  user_uuid?: string
  user_info?: ForumAuthor
  /** may arrive as a numeric text */
  view_num?: number | string
  like_num?: number
  comment_num?: number
  collection_num?: number
  is_like?: number
  is_collection?: number
  create_time?: string
}

/** An entry of a user's forum collections, likes or browse records: the post is in `forum_info`. */
export interface ForumWrapperRecord {
  uuid?: string
  forum_uuid?: string
  /** full field "forum_info": the post with its `user_info`; a taken-down post keeps its status 2 */
  forum_info?: ForumRecord | null
  create_time?: string
}

/**
 * A comment on a forum post, or a reply to one. A top-level comment has `comment_uuid` 0 ("0");
 * a reply names its top-level comment, also when it answers another reply.
 */
export interface ForumCommentRecord {
  uuid?: string
  forum_uuid?: string
  user_uuid?: string
  comment_uuid?: string | number
  /** the author of the comment or reply answered */
  to_user_uuid?: string
  /** full field */
  user_info?: ForumAuthor
  /** plain text written by a user: show it as text */
  content?: string
  create_time?: string
  /** full field "comment_info": the replies of a top-level comment */
  comment_info?: ForumCommentRecord[]
  /** full field "forum_info": the post commented on, with its author in `user_info` */
  forum_info?: ForumRecord | null
}

/** An entry of the signed-in user's forum activity: one comment on their post or in answer to them. */
export interface ForumDynamicRecord {
  uuid?: string
  forum_uuid?: string
  /** the comment the entry is about */
  comment_uuid?: string
  /** the user the entry is for */
  user_uuid?: string
  /** 1 not yet answered, 2 answered by the user ("已回复") */
  status?: number
  create_time?: string
  /** full field: the post, with its author in `user_info` */
  forum_info?: ForumRecord | null
  /** full field: the comment, with its author in `user_info` */
  comment_info?: Omit<ForumCommentRecord, 'comment_info'> | null
}

/** An advert of the home feed; `sort` is its place in the feed, counted from 0. */
export interface AdvertRecord {
  uuid?: string
  title?: string
  thum?: string
  sort?: number
  /** rich text */
  content?: string
  /** 1 when the advert carries the enquiry form */
  is_form?: number
  [key: string]: unknown
}

/** An announcement of the platform (resource "articles"). */
export interface ArticleRecord {
  uuid?: string
  title?: string
  /** picture; may be empty */
  thum?: string
  /** rich text */
  content?: string
  create_time?: string
  [key: string]: unknown
}

/** One of the signed-in user's messages (resource "notices"); `content` is plain text. */
export interface NoticeRecord {
  uuid?: string
  content?: string
  create_time?: string
  [key: string]: unknown
}

/** A delivery address (resource "addresses"). */
export interface AddressRecord {
  /** absent for a new address */
  uuid?: string
  consignee?: string
  mobile?: string
  province_code?: string | number
  city_code?: string | number
  area_code?: string | number
  province?: string
  city?: string
  area?: string
  address?: string
  /** "公司", "家", "父母家" or empty */
  tag?: string
  is_default?: number
  [key: string]: unknown
}

/**
 * A province, city or area of the region tree the address picker shows: `value` is its id (the
 * address record's `province_code`, `city_code`, `area_code`), `label` its name; an area has no
 * children.
 */
export interface RegionNode {
  value: string
  label: string
  children: RegionNode[]
}

/**
 * The stored location: the city the user chose, or the one the device position gave.
 * Degrees are texts.
 */
export interface StoredLocation {
  city: string
  longitude: string
  latitude: string
  province?: string
  area?: string
  /** the formatted address, when the record came from the device position */
  address?: string
}

/** The month and time picker's remembered choice: the wheel positions and the values they show. */
export interface RememberedTime {
  /** the selected position in each wheel */
  value?: number[]
  year?: number
  month?: number
  day?: number
  hour?: number
  minute?: number
  second?: number
}

/** What the composer keeps of a post not yet sent, one of each kind; the body is HTML as the editor wrote it. */
export interface ForumDraft {
  /** whose draft it is: it is offered to that user alone */
  user_uuid: string
  text?: { title: string; mome: string }
  video?: { title: string; video_url: string }
}

/** The back-end's record of a WeChat, QQ or Apple account; the app only ever handles its `uuid`. */
export interface OauthAccount {
  uuid?: string
  /** "wechat", "qq" or "apple" */
  type_value?: string
  nick_name?: string
  [key: string]: unknown
}

/** The number the WeChat applet host vouches for; `phoneNumber` is the one to bind. */
export interface AppletPhone {
  phoneNumber?: string
  purePhoneNumber?: string
  countryCode?: string
  [key: string]: unknown
}

/** A search keyword: one of the user's past searches, or a popular one. */
export interface KeywordRecord {
  uuid?: string
  keyword?: string
  [key: string]: unknown
}

/** The answer of `goodskeyWordGet`: the user's past searches and the popular ones; an absent list counts as empty. */
export interface KeywordLists {
  user_keywords?: { data?: KeywordRecord[] }
  hot_keywords?: { data?: KeywordRecord[] }
  [key: string]: unknown
}

/** One error-code query of a user; `repair_uuid` names the repair record it found. */
export interface RepairLogRecord {
  uuid?: string
  user_uuid?: string
  error_code?: string
  repair_uuid?: string
  create_time?: string
  /** full field */
  brand_info?: BrandRecord
  /** full field */
  model_info?: BrandModelRecord
  [key: string]: unknown
}

/** An error code of a model: `content` the details as plain text, `solution` the fix as HTML. */
export interface RepairRecord {
  uuid?: string
  content?: string
  solution?: string
  /** full field */
  brand_info?: BrandRecord
  /** full field */
  model_info?: BrandModelRecord
  /** full field; when present its texts stand for the record's own */
  repair_info?: { content?: string; solution?: string }
  [key: string]: unknown
}

/** A membership plan. `type` is "YEAR", "QUARTER" or "MONTH"; `thum` the card's background picture. */
export interface VipRecord {
  uuid?: string
  type?: string
  thum?: string
  /** the list price, shown struck through */
  cost_price?: number | string
  /** the price charged */
  sell_price?: number | string
  [key: string]: unknown
}

/** A membership order as `vipOrderCreate` answers it; `order_no` is what the payment channels take. */
export interface VipOrderRecord {
  order_no?: string
  [key: string]: unknown
}
