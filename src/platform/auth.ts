/**
 * The phone's sign-in providers (weixin, qq, apple) and the WeChat applet host.
 *
 * A native shell puts the providers' SDKs behind these calls. On the web they are development
 * stand-ins: a sheet where the tester picks a test identity or refuses, and a grant for that
 * identity from the dev back-end, which its oauth endpoints verify. The stand-ins' addresses
 * come from the app (`useAuthStandIn`); without them no provider answers.
 */
import { request } from './http'
import { getOsName } from './system'

export type OauthProvider = 'weixin' | 'qq' | 'apple'

/** A refused, cancelled or failed provider call; `errMsg` as the phone's providers word it. */
export class AuthError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'AuthError'
  }
}

/** What an app provider's sign-in hands back. */
export interface LoginResult {
  provider: OauthProvider
  authResult: {
    access_token?: string
    openid?: string
    [key: string]: unknown
  }
}

export interface AppleUserInfo {
  openId: string
  identityToken: string
  [key: string]: unknown
}

/** The applet host's sign-in: a one-time code for the back-end. */
export interface AppletLoginResult {
  code: string
}

/** The applet host's profile, for the back-end to decrypt. */
export interface AppletProfile {
  iv: string
  encryptedData: string
  userInfo: { nickName?: string; avatarUrl?: string; gender?: number }
}

/** The applet host's answer to the phone-number button; a refusal carries no data. */
export interface PhoneNumberEvent {
  detail: { errMsg: string; encryptedData?: string; iv?: string }
}

export interface StandInAddresses {
  /** lists the test identities of a provider */
  identities: string
  /** hands out a grant for one of them */
  grant: string
}

let standIn: StandInAddresses | undefined

/** Where the development stand-ins of the providers are reached. */
export function useAuthStandIn(addresses: StandInAddresses): void {
  standIn = addresses
}

type Answer = Record<string, unknown>

const isAnswer = (v: unknown): v is Answer => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

async function askStandIn(which: keyof StandInAddresses, body: Answer, failure: string): Promise<Answer> {
  if (!standIn) throw new AuthError(`${failure} no provider`)
  try {
    const answer = await request({ url: standIn[which], data: body, header: { 'Content-Type': 'application/json;charset=UTF-8' } })
    const envelope = answer.data
    if (answer.statusCode === 200 && isAnswer(envelope) && envelope.code === 1 && isAnswer(envelope.data)) return envelope.data
    console.warn('[auth] the stand-in refused', which, isAnswer(envelope) ? envelope.msg : answer.statusCode)
  } catch (err) {
    console.warn('[auth] the stand-in is out of reach', err)
  }
  throw new AuthError(failure)
}

interface Identity {
  key: string
  name: string
  note: string
}

const SHEETS: Record<OauthProvider | 'applet-profile', string> = {
  weixin: '微信登录',
  qq: 'QQ登录',
  apple: '通过 Apple 登录',
  'applet-profile': '微信授权',
}

/** The tester's pick among the provider's test identities; a refusal fails with `refused`. */
async function pickIdentity(provider: OauthProvider | 'applet-profile', description: string, refused: string): Promise<string> {
  const answer = await askStandIn('identities', { provider }, `${refused.split(':')[0]}:fail`)
  const identities = (Array.isArray(answer.identities) ? answer.identities : []).filter(isAnswer).map(
    (i): Identity => ({ key: text(i.key), name: text(i.name), note: text(i.note) }),
  )
  const { openAuthSheet } = await import('./auth-sheet')
  const index = await openAuthSheet({
    title: SHEETS[provider],
    description,
    actions: identities.map((i) => ({ name: i.name, subname: i.note })),
    cancelText: '拒绝',
  })
  const picked = identities[index]
  if (!picked) throw new AuthError(refused)
  return picked.key
}

const STAND_IN_NOTE = '开发替身：选择一个测试身份'

/** The providers of a service that this phone offers. */
export async function getProviders(service: 'oauth'): Promise<OauthProvider[]> {
  if (service !== 'oauth') return []
  // Sign in with Apple exists on Apple's devices only
  return getOsName() === 'iOS' ? ['weixin', 'qq', 'apple'] : ['weixin', 'qq']
}

let appleUser: AppleUserInfo | undefined

/** Signs in with an app provider; fails when the user refuses or the provider is missing. */
export async function login(provider: OauthProvider): Promise<LoginResult> {
  if (!(await getProviders('oauth')).includes(provider)) throw new AuthError('login:fail provider not found')
  const identity = await pickIdentity(provider, STAND_IN_NOTE, 'login:fail cancel')
  const grant = await askStandIn('grant', { provider, identity }, 'login:fail')
  if (provider === 'apple') {
    appleUser = { ...grant, openId: text(grant.openId), identityToken: text(grant.identityToken) }
    return { provider, authResult: { openid: appleUser.openId } }
  }
  return { provider, authResult: grant }
}

/** The user information of a provider signed in with; only Apple's is offered. */
export async function getUserInfo(provider: 'apple'): Promise<{ userInfo: AppleUserInfo }> {
  if (provider !== 'apple' || !appleUser) throw new AuthError('getUserInfo:fail 未登录')
  return { userInfo: appleUser }
}

/** The applet host's silent sign-in. */
export async function appletLogin(): Promise<AppletLoginResult> {
  const answer = await askStandIn('grant', { provider: 'applet' }, 'login:fail')
  return { code: text(answer.code) }
}

/** Asks the applet host for the user's profile; the host shows `desc` and the user agrees or refuses. */
export async function getUserProfile(options: { desc: string }): Promise<AppletProfile> {
  const identity = await pickIdentity('applet-profile', options.desc, 'getUserProfile:fail auth deny')
  const grant = await askStandIn('grant', { provider: 'applet-profile', identity }, 'getUserProfile:fail')
  return {
    iv: text(grant.iv),
    encryptedData: text(grant.encryptedData),
    userInfo: isAnswer(grant.userInfo) ? grant.userInfo : {},
  }
}

/**
 * The applet host's phone-number button: the host asks the user to share the number bound to
 * the WeChat account, and reports the outcome as an event, a refusal too.
 */
export async function getPhoneNumber(): Promise<PhoneNumberEvent> {
  const { openAuthSheet } = await import('./auth-sheet')
  const index = await openAuthSheet({
    title: '申请获取你的手机号',
    description: '开发替身：微信绑定的手机号',
    actions: [{ name: '允许', subname: '一个后台尚不认识的手机号' }],
    cancelText: '拒绝',
  })
  if (index !== 0) return { detail: { errMsg: 'getPhoneNumber:fail user deny' } }
  try {
    const grant = await askStandIn('grant', { provider: 'applet-phone' }, 'getPhoneNumber:fail')
    return { detail: { errMsg: 'getPhoneNumber:ok', encryptedData: text(grant.encryptedData), iv: text(grant.iv) } }
  } catch (err) {
    return { detail: { errMsg: err instanceof AuthError ? err.errMsg : 'getPhoneNumber:fail' } }
  }
}
