/**
 * The endpoint catalogue: endpoint name to absolute URL. Built once, read-only afterwards.
 * The names are the keys of the tables below, so a name the type knows is always registered.
 */
import { COMMON_URL, UPLOAD_URL, USER_URL } from './env'

/** the eight operations of a resource, by the ending of their names: forumListGet → /forums/list */
const OPERATIONS = {
  ListGet: 'list',
  ListTreeGet: 'list_tree',
  ListGetAll: 'get_all',
  Read: 'read',
  Update: 'update',
  Create: 'create',
  Delete: 'delete',
  Cancel: 'cancel',
} as const

/** resources with all eight operations, under the user prefix */
const RESOURCES = {
  forum: 'forums',
  forumComments: 'forum_comments',
  forumDynamic: 'forum_dynamic',
  forumLikes: 'forum_likes',
  notices: 'notices',
  vips: 'vips',
  vipOrder: 'vip_orders',
  forumCollections: 'forum_collections',
  dealerCollections: 'dealer_collections',
  dealer: 'dealers',
  dealerPrinters: 'dealer_printers',
  repairLogs: 'repair_logs',
  brandCollections: 'brand_collections',
  article: 'articles',
  adverts: 'adverts',
  advertForms: 'advert_forms',
  brand: 'brands',
  brandModel: 'brand_models',
  address: 'addresses',
  banner: 'banners',
} as const satisfies Record<string, string>

/**
 * The leading slash is part of the type because buildCatalogue joins prefix and path with nothing
 * in between: 'helpers/regions' would end up as '/v1/commonhelpers/regions' on a '/v1/common'
 * prefix. With this type such an entry does not compile.
 */
type Path = `/${string}`

/**
 * Paths under the common prefix. `satisfies` checks the values and leaves the keys literal; an
 * annotation of Record<string, Path> would widen the keys to string, and EndpointName would then
 * accept any name.
 */
const COMMON_PATHS = {
  refreshToken: '/helpers/refresh_token',
  imageUpload: '/qiniu/get_upload_token',
  sendCode: '/helpers/send_sms_code',
  regionGet: '/helpers/regions',
  queryExpress: '/helpers/query_express',
  getQrcode: '/helpers/wechat_applet_qr_code',
  oauthStandInIdentities: '/oauth_stand_in/identities',
  oauthStandInGrant: '/oauth_stand_in/grant',
  payStandInPay: '/pay_stand_in/pay',
  payStandInFail: '/pay_stand_in/fail',
} as const satisfies Record<string, Path>

/**
 * Paths under the user prefix that are spelt out one by one, mostly because their names or endings
 * do not follow the resource rule. Some repeat an address that rule also yields: repairLogs and
 * repairLogsListGet both lead to /repair_logs/list.
 */
const USER_PATHS = {
  login: '/accounts/login',
  loginByCode: '/accounts/login_no_password',
  register: '/accounts/register',
  logout: '/accounts/logout',
  accountCancel: '/accounts/cancel',
  record: '/user_forum_logs/group_list',
  forumReports: '/forum_reports/create',
  dealerPrintersChange: '/dealer_printers/batch_update',
  dealerPrinters: '/dealer_printers/list',
  collectionCreate: '/brand_collections/create',
  collectionCancel: '/brand_collections/cancel',
  repairLogsSearch: '/repair_logs/search',
  repairLogs: '/repair_logs/list',
  repairRead: '/repairs/read',
  goodsShopkeyWordGet: '/goods_keywords/get_hot_keywords',
  goodskeyWordGet: '/keywords/get_keywords',
  goodsKeyWordDelete: '/keywords/delete',
  goodsKeyWordClear: '/keywords/clear',
  isBindMobile: '/accounts/is_bind_mobile',
  mobileUpdate: '/accounts/update_mobile',
  mobileBind: '/accounts/bind_mobile',
  passwordUpdate: '/accounts/update_login_password',
  passwordReset: '/accounts/reset_login_password',
  loginByWechatAccountId: '/accounts/login_by_wechat_account_uuid',
  isBindWechatUnionid: '/accounts/is_bind_wechat_unionid',
  bindWechatUnionid: '/accounts/bind_wechat_unionid',
  unBindWechatUnionid: '/accounts/unbind_wechat_unionid',
  appletWechatOauth: '/oauth_wechat/applet',
  appletWechatGetPhone: '/oauth_wechat/get_applet_oauth_phone_number',
  appWechatOauth: '/oauth_wechat/app_in_uniapp',
  appQQOauth: '/oauth_qq/get_user_info',
  accountQqOpenidIsBindAccount: '/accounts/qq_openid_is_bind_account',
  accountQqAccountIsBind: '/accounts/account_is_bind_qq_openid',
  loginByQqAccountId: '/accounts/login_by_qq_account_uuid',
  bindQqOpenId: '/accounts/bind_qq_openid',
  unBindQqOpenId: '/accounts/unbind_qq_openid',
  appAppleOauth: '/oauth_apple/oauth_apple',
  accountAppleOpenidIsBindAccount: '/accounts/apple_openid_is_bind_account',
  accountAppleAccountIsBind: '/accounts/account_is_bind_apple_openid',
  loginByAppleAccountId: '/accounts/login_by_apple_account_uuid',
  bindAppleOpenId: '/accounts/bind_apple_openid',
  unBindAppleOpenId: '/accounts/unbind_apple_openid',
  wxConfigInfoGet: '/oauth_wechat/get_mp_share_config',
  payWechatJsapi: '/pay_wechat/jsapi',
  payWechatH5: '/pay_wechat/h5',
  payWechatApplet: '/pay_wechat/applet',
  payWechatApp: '/pay_wechat/app',
  payAliApp: '/pay_ali/app',
  payAliPc: '/pay_ali/pc',
  payAliH5: '/pay_ali/wap',
  orderIsPay: '/pay/is_pay',
  ruleRead: '/rules/read',
  userUpdate: '/users/update',
  feedbackCreate: '/feedbacks/create',
  shopConfigGet: '/configs/read',
  userRead: '/users/read',
  addressDefaultGet: '/addresses/get_default',
} as const satisfies Record<string, Path>

/** the object-storage upload address, which has a setting of its own */
const UPLOAD = 'qiniuUpload'

/**
 * Taken from the table's keys, so a new row in RESOURCES adds its eight endpoint names to the
 * types without another edit.
 */
export type ResourceName = keyof typeof RESOURCES
/**
 * The template combines each resource with each ending, 20 × 8 = 160 names, and the keys of the
 * two path tables and the upload name join them. A misspelt endpoint is therefore a compile error
 * and not an undefined address.
 */
export type EndpointName =
  | `${ResourceName}${keyof typeof OPERATIONS}`
  | keyof typeof COMMON_PATHS
  | keyof typeof USER_PATHS
  | typeof UPLOAD
export type Catalogue = Record<EndpointName, string>

/** Builds the catalogue on the given prefixes. */
export function buildCatalogue(userUrl: string, commonUrl: string, uploadUrl: string): Catalogue {
  // Object.entries gives its keys as plain strings, so the literal names are lost here and the
  // cast at the end has to bring them back. The compiler cannot check that cast: a table that
  // joins EndpointName also needs its own loop here.
  const entries: Array<[string, string]> = []
  for (const [name, resource] of Object.entries(RESOURCES)) {
    // The slashes are added here, since neither table holds any: forumLikes with ListTreeGet
    // becomes forumLikesListTreeGet, at userUrl followed by /forum_likes/list_tree.
    for (const [operation, path] of Object.entries(OPERATIONS)) entries.push([name + operation, `${userUrl}/${resource}/${path}`])
  }
  // The order of these steps decides a clash of names: Object.fromEntries keeps the last value of
  // a repeated key, so a hand-written path would win over an expanded one, and a user path over a
  // common one.
  for (const [name, path] of Object.entries(COMMON_PATHS)) entries.push([name, commonUrl + path])
  for (const [name, path] of Object.entries(USER_PATHS)) entries.push([name, userUrl + path])
  // Stored whole, with no prefix and no path added.
  entries.push([UPLOAD, uploadUrl])
  // every name of EndpointName comes from a key walked above
  return Object.fromEntries(entries) as Catalogue
}

/**
 * Built while the module is first evaluated, so the three settings are read once and a later
 * change of them would not show here. The freeze is shallow, which is enough because the values
 * are strings; a write from module code throws. Catalogues that buildCatalogue returns to other
 * callers are not frozen.
 */
export const url: Readonly<Catalogue> = Object.freeze(buildCatalogue(USER_URL, COMMON_URL, UPLOAD_URL))
