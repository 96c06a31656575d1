/** The endpoint catalogue: endpoint name to absolute URL. Built once, read-only afterwards. */
import { COMMON_URL, UPLOAD_URL, USER_URL } from './env'

const FAMILY = ['ListGet', 'ListTreeGet', 'ListGetAll', 'Read', 'Update', 'Create', 'Delete', 'Cancel'] as const
const FAMILY_PATH: Record<(typeof FAMILY)[number], string> = {
  ListGet: 'list',
  ListTreeGet: 'list_tree',
  ListGetAll: 'get_all',
  Read: 'read',
  Update: 'update',
  Create: 'create',
  Delete: 'delete',
  Cancel: 'cancel',
}

type Member = (typeof FAMILY)[number]
export type FamilyName =
  | 'forum'
  | 'forumComments'
  | 'forumDynamic'
  | 'forumLikes'
  | 'notices'
  | 'vips'
  | 'vipOrder'
  | 'forumCollections'
  | 'dealerCollections'
  | 'dealer'
  | 'dealerPrinters'
  | 'repairLogs'
  | 'brandCollections'
  | 'article'
  | 'adverts'
  | 'advertForms'
  | 'brand'
  | 'brandModel'
  | 'address'
  | 'banner'
export type ExplicitName =
  | 'refreshToken'
  | 'imageUpload'
  | 'sendCode'
  | 'regionGet'
  | 'queryExpress'
  | 'getQrcode'
  | 'login'
  | 'loginByCode'
  | 'register'
  | 'logout'
  | 'record'
  | 'forumReports'
  | 'dealerPrintersChange'
  | 'dealerPrinters'
  | 'collectionCreate'
  | 'collectionCancel'
  | 'repairLogsSearch'
  | 'repairLogs'
  | 'repairLogsRead'
  | 'repairRead'
  | 'goodsShopkeyWordGet'
  | 'goodskeyWordGet'
  | 'goodsKeyWordDelete'
  | 'goodsKeyWordClear'
  | 'isBindMobile'
  | 'mobileUpdate'
  | 'mobileBind'
  | 'passwordUpdate'
  | 'passwordReset'
  | 'loginByWechatAccountId'
  | 'isBindWechatUnionid'
  | 'bindWechatUnionid'
  | 'unBindWechatUnionid'
  | 'appletWechatOauth'
  | 'appletWechatGetPhone'
  | 'appWechatOauth'
  | 'appQQOauth'
  | 'accountQqOpenidIsBindAccount'
  | 'accountQqAccountIsBind'
  | 'loginByQqAccountId'
  | 'bindQqOpenId'
  | 'unBindQqOpenId'
  | 'appAppleOauth'
  | 'accountAppleOpenidIsBindAccount'
  | 'accountAppleAccountIsBind'
  | 'loginByAppleAccountId'
  | 'bindAppleOpenId'
  | 'unBindAppleOpenId'
  | 'wxConfigInfoGet'
  | 'payWechatJsapi'
  | 'payWechatH5'
  | 'payWechatApplet'
  | 'payWechatApp'
  | 'payAliApp'
  | 'payAliPc'
  | 'payAliH5'
  | 'orderIsPay'
  | 'ruleRead'
  | 'userUpdate'
  | 'feedbackCreate'
  | 'shopConfigGet'
  | 'userRead'
  | 'addressDefaultGet'
  | 'qiniuUpload'
export type EndpointName = `${FamilyName}${Member}` | ExplicitName
export type Catalogue = Record<EndpointName, string>

/** Builds the catalogue on the given prefixes, a later entry replacing an earlier one. */
export function buildCatalogue(userUrl: string, commonUrl: string, uploadUrl: string): Catalogue {
  const c: Partial<Catalogue> = {}
  const family = (name: FamilyName, resource: string) => {
    for (const member of FAMILY) c[`${name}${member}`] = `${userUrl}/${resource}/${FAMILY_PATH[member]}`
  }
  const user = (name: ExplicitName, path: string) => (c[name] = userUrl + path)
  const common = (name: ExplicitName, path: string) => (c[name] = commonUrl + path)

  common('refreshToken', '/helpers/refresh_token')
  common('imageUpload', '/qiniu/get_upload_token')
  common('sendCode', '/helpers/send_sms_code')
  common('regionGet', '/helpers/regions')
  common('queryExpress', '/helpers/query_express')
  c.qiniuUpload = uploadUrl
  common('getQrcode', '/helpers/wechat_applet_qr_code')
  user('login', '/accounts/login')
  user('loginByCode', '/accounts/login_no_password')
  user('register', '/accounts/register')
  user('logout', '/accounts/logout')

  family('forum', 'forums')
  family('forumComments', 'forum_comments')
  family('forumDynamic', 'forum_dynamic')
  user('record', '/user_forum_logs/group_list')
  family('forumLikes', 'forum_likes')
  family('notices', 'notices')
  family('vips', 'vips')
  family('vipOrder', 'vip_orders')
  family('forumCollections', 'forum_collections')
  user('forumReports', '/forum_reports/create')
  family('dealerCollections', 'dealer_collections')
  family('dealer', 'dealers')
  family('dealerPrinters', 'dealer_printers')
  user('dealerPrintersChange', '/dealer_printers/batch_update')
  family('repairLogs', 'repair_logs')
  family('brandCollections', 'brand_collections')
  family('article', 'articles')
  family('adverts', 'adverts')
  family('advertForms', 'advert_forms')
  family('brand', 'brands')
  family('brandModel', 'brand_models')

  user('dealerPrinters', '/dealer_printers/list')
  user('collectionCreate', '/brand_collections/create')
  user('collectionCancel', '/brand_collections/cancel')
  user('repairLogsSearch', '/repair_logs/search')
  user('repairLogs', '/repair_logs/list')
  user('repairLogsRead', '/repair_logs/read')
  user('repairRead', '/repairs/read')
  user('goodsShopkeyWordGet', '/goods_keywords/get_hot_keywords')
  user('goodskeyWordGet', '/keywords/get_keywords')
  user('goodsKeyWordDelete', '/keywords/delete')
  user('goodsKeyWordClear', '/keywords/clear')
  user('isBindMobile', '/accounts/is_bind_mobile')
  user('mobileUpdate', '/accounts/update_mobile')
  user('mobileBind', '/accounts/bind_mobile')
  user('passwordUpdate', '/accounts/update_login_password')
  user('passwordReset', '/accounts/reset_login_password')
  user('loginByWechatAccountId', '/accounts/login_by_wechat_account_uuid')
  user('isBindWechatUnionid', '/accounts/is_bind_wechat_unionid')
  user('bindWechatUnionid', '/accounts/bind_wechat_unionid')
  user('unBindWechatUnionid', '/accounts/unbind_wechat_unionid')
  user('appletWechatOauth', '/oauth_wechat/applet')
  user('appletWechatGetPhone', '/oauth_wechat/get_applet_oauth_phone_number')
  user('appWechatOauth', '/oauth_wechat/app_in_uniapp')
  user('appQQOauth', '/oauth_qq/get_user_info')
  user('accountQqOpenidIsBindAccount', '/accounts/qq_openid_is_bind_account')
  user('accountQqAccountIsBind', '/accounts/account_is_bind_qq_openid')
  user('loginByQqAccountId', '/accounts/login_by_qq_account_uuid')
  user('bindQqOpenId', '/accounts/bind_qq_openid')
  user('unBindQqOpenId', '/accounts/unbind_qq_openid')
  user('appAppleOauth', '/oauth_apple/oauth_apple')
  user('accountAppleOpenidIsBindAccount', '/accounts/apple_openid_is_bind_account')
  user('accountAppleAccountIsBind', '/accounts/account_is_bind_apple_openid')
  user('loginByAppleAccountId', '/accounts/login_by_apple_account_uuid')
  user('bindAppleOpenId', '/accounts/bind_apple_openid')
  user('unBindAppleOpenId', '/accounts/unbind_apple_openid')
  user('wxConfigInfoGet', '/oauth_wechat/get_mp_share_config')
  user('payWechatJsapi', '/pay_wechat/jsapi')
  user('payWechatH5', '/pay_wechat/h5')
  user('payWechatApplet', '/pay_wechat/applet')
  user('payWechatApp', '/pay_wechat/app')
  user('payAliApp', '/pay_ali/app')
  user('payAliPc', '/pay_ali/pc')
  user('payAliH5', '/pay_ali/wap')
  user('orderIsPay', '/pay/is_pay')
  user('ruleRead', '/rules/read')
  user('userUpdate', '/users/update')
  user('feedbackCreate', '/feedbacks/create')
  user('shopConfigGet', '/configs/read')
  user('userRead', '/users/read')

  family('address', 'addresses')
  user('addressDefaultGet', '/addresses/get_default')
  family('banner', 'banners')
  return c as Catalogue
}

export const url: Readonly<Catalogue> = Object.freeze(buildCatalogue(USER_URL, COMMON_URL, UPLOAD_URL))
