/**
 * Outside accounts (WeChat, QQ, Apple): the provider steps that turn a sign-in on the phone into
 * an outside-account record on the back-end, the account sign-ins and bindings that name that
 * record by its `uuid`, and the applet host's sign-in and phone-number steps.
 *
 * A refused or cancelled platform sign-in, or a missing provider, fails without a word; a
 * refused request has been told by the request client. Callers catch and do nothing more.
 */
import { ajax, url } from '@/common/api'
import type { AppletPhone, Envelope, LoginAnswer, OauthAccount, UserInfo } from '@/common/api/types'
import {
  AuthError,
  appletLogin as hostLogin,
  getProviders,
  getUserInfo,
  getUserProfile,
  login,
  useAuthStandIn,
  type AppletLoginResult,
  type OauthProvider,
  type PhoneNumberEvent,
} from '@/platform/auth'
import { alert, hideLoading, showLoading } from '@/platform/dialogs'
import { PARENT_MOBILE } from '@/store/keys'
import { isRecord, readStored } from '@/store/stored'

useAuthStandIn({ identities: url.oauthStandInIdentities, grant: url.oauthStandInGrant })

export type { AppletLoginResult, PhoneNumberEvent }

const LOADING = '加载中...'

/** Runs a step under the indicator `title`; a failure hides it, a success leaves it for the request that follows. */
async function underIndicator<T>(step: () => Promise<T>, title: string, mask = true): Promise<T> {
  showLoading(title, mask)
  try {
    return await step()
  } catch (err) {
    hideLoading()
    throw err
  }
}

async function offered(provider: OauthProvider): Promise<void> {
  if (!(await getProviders('oauth')).includes(provider)) throw new AuthError('login:fail provider not found')
}

export function appWechatOauth(body: { access_token: string; openid: string }): Promise<Envelope<OauthAccount>> {
  return ajax<OauthAccount>({ url: url.appWechatOauth, data: body })
}

export function appQQOauth(body: { access_token: string; openid: string }): Promise<Envelope<OauthAccount>> {
  return ajax<OauthAccount>({ url: url.appQQOauth, data: body })
}

export function appAppleOauth(body: { identity_token: string; user_info: string }): Promise<Envelope<OauthAccount>> {
  return ajax<OauthAccount>({ url: url.appAppleOauth, data: body })
}

function authorised(result: Awaited<ReturnType<typeof login>>): { access_token: string; openid: string } {
  const { access_token, openid } = result.authResult
  return { access_token: typeof access_token === 'string' ? access_token : '', openid: typeof openid === 'string' ? openid : '' }
}

/** WeChat on the phone, then the back-end's record of that WeChat account. */
export function appWechatGetOpenid(): Promise<Envelope<OauthAccount>> {
  return underIndicator(async () => appWechatOauth(authorised(await login('weixin'))), LOADING)
}

/** QQ on the phone, where the phone offers it, then the back-end's record of that QQ account. */
export function appQQGetOpenid(): Promise<Envelope<OauthAccount>> {
  return underIndicator(async () => {
    await offered('qq')
    return appQQOauth(authorised(await login('qq')))
  }, LOADING)
}

/** Sign in with Apple, where the phone offers it, then the back-end's record of that Apple ID. */
export function appAppleGetOpenid(): Promise<Envelope<OauthAccount>> {
  return underIndicator(async () => {
    await offered('apple')
    await login('apple')
    let info: Awaited<ReturnType<typeof getUserInfo>>['userInfo']
    try {
      info = (await getUserInfo('apple')).userInfo
    } catch (err) {
      hideLoading()
      await alert(err instanceof AuthError ? err.errMsg : String(err))
      throw err
    }
    return appAppleOauth({ identity_token: info.identityToken, user_info: info.openId })
  }, LOADING)
}

/** An account sign-in carries the stored referrer's number, when there is one. */
function withParentMobile<T extends object>(body: T): T & { ditch_mobile?: string } {
  const parent = readStored(PARENT_MOBILE)
  return parent ? { ...body, ditch_mobile: parent } : body
}

async function accountLogin(address: string, body: object): Promise<LoginAnswer> {
  try {
    return await ajax<UserInfo>({ url: address, data: withParentMobile(body) })
  } finally {
    hideLoading()
  }
}

export function wechatLogin(uuid: string): Promise<LoginAnswer> {
  return accountLogin(url.loginByWechatAccountId, { wechat_account_uuid: uuid })
}

export function QQLogin(uuid: string): Promise<LoginAnswer> {
  return accountLogin(url.loginByQqAccountId, { qq_account_uuid: uuid })
}

export function appleLogin(uuid: string): Promise<LoginAnswer> {
  return accountLogin(url.loginByAppleAccountId, { apple_account_uuid: uuid })
}

export function bindWechatByAccountId(uuid: string): Promise<Envelope<UserInfo>> {
  return ajax<UserInfo>({ url: url.bindWechatUnionid, data: { wechat_account_uuid: uuid }, isShowLoading: true })
}

export function bindQqByAccountId(uuid: string): Promise<Envelope<UserInfo>> {
  return ajax<UserInfo>({ url: url.bindQqOpenId, data: { qq_account_uuid: uuid }, isShowLoading: true })
}

export function bindAppleByAccountId(uuid: string): Promise<Envelope<UserInfo>> {
  return ajax<UserInfo>({ url: url.bindAppleOpenId, data: { apple_account_uuid: uuid }, isShowLoading: true })
}

/** The applet host's silent sign-in: a one-time code, fetched again after every attempt. */
export function appletLogin(): Promise<AppletLoginResult> {
  return hostLogin()
}

/**
 * The applet sign-in's first step: the user's agreement to share the profile, then the
 * back-end's record of the WeChat account. Resolves with that record.
 */
export async function appletUserInfoGet(loginResult: Partial<AppletLoginResult> | undefined): Promise<OauthAccount> {
  const profile = await getUserProfile({ desc: '获取你的昵称、头像、地区及性别' })
  return underIndicator(async () => {
    const answer = await ajax<OauthAccount>({
      url: url.appletWechatOauth,
      data: {
        code: loginResult?.code ?? '',
        iv: profile.iv,
        encrypted_data: profile.encryptedData,
        oauth_type: 'USER_APPLET',
        is_check_unionid: 0,
      },
    })
    return isRecord(answer.data) ? answer.data : {}
  }, '登录中...')
}

/**
 * The number bound to the user's WeChat account, from the host's phone-number event and a
 * login code. A refusal (an event without its data) fails at once, without a request.
 */
export async function appletWechatGetPhone(event: PhoneNumberEvent, code: string | undefined): Promise<AppletPhone> {
  const { encryptedData, iv } = event.detail
  if (!encryptedData || !iv) throw new AuthError(event.detail.errMsg || 'getPhoneNumber:fail')
  return underIndicator(
    async () => {
      const answer = await ajax<AppletPhone>({ url: url.appletWechatGetPhone, data: { code: code ?? '', iv, encrypted_data: encryptedData } })
      return isRecord(answer.data) ? answer.data : {}
    },
    '',
    true,
  )
}
