/** Signing in with an outside account: the WeChat, QQ and Apple buttons of the app sign-in page. */
import type { Envelope, LoginAnswer, OauthAccount } from '@/common/api/types'
import { keepSession, landAfterSignIn } from '@/common/utils/login'
import { goPage } from '@/common/utils/page'
import {
  QQLogin,
  appAppleGetOpenid,
  appQQGetOpenid,
  appWechatGetOpenid,
  appleLogin,
  wechatLogin,
} from '@/common/utils/wechat'
import type { Provider } from './other-logins.vue'

interface Flow {
  /** the provider on the phone, then the back-end's record of the outside account */
  step: () => Promise<Envelope<OauthAccount>>
  login: (uuid: string) => Promise<LoginAnswer>
}

const FLOWS: Record<Provider, Flow> = {
  wechat: { step: appWechatGetOpenid, login: wechatLogin },
  qq: { step: appQQGetOpenid, login: QQLogin },
  apple: { step: appAppleGetOpenid, login: appleLogin },
}

/**
 * Signs in with the outside account and keeps the session. An account with a mobile returns
 * to where the sign-in was opened; one without goes on to bind a mobile, which keeps the
 * session or ends it. Fails, with nothing kept, when any step fails.
 */
export async function signInWithOutsideAccount(kind: Provider): Promise<void> {
  const flow = FLOWS[kind]
  const account = await flow.step()
  const uuid = account.data?.uuid
  const answer = await flow.login(typeof uuid === 'string' ? uuid : '')
  await keepSession(answer)
  if (answer.data?.mobile) landAfterSignIn()
  else goPage('Login/App/BindMobile', { type_value: kind })
}
