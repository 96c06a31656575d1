/**
 * Helpers of the dealer journeys: a fresh account, its dealer application, the review's verdict
 * (through the dev back-end's review stand-in) and printers in its stock, all by the API, so that
 * a journey starts where its own screen begins. Each journey works on accounts of its own: the
 * seeded dealer stays as the other journeys of the worker expect it.
 */
import type { APIRequestContext } from '@playwright/test'
import { api, expect, randomMobile, readSmsCode } from './support'

export interface RegisteredUser {
  mobile: string
  password: string
  /** an access token of a sign-in by the API; hand it to the app with `setStored` or sign in again */
  token: string
  uuid: string
}

/** A valid application: a company in 长沙市 with a credit code and no licence picture. */
export const APPLICATION = {
  name: '长沙印力办公设备',
  mobile: '13973100000',
  address: '湖南省长沙市岳麓区麓谷大道658号',
  longitude: '112.88',
  latitude: '28.23',
  intro: '长沙本地复印机、打印机销售与上门维修。',
  business_license: '',
  credit_code: '91430100MA4L0X1X2Y',
  imgs: [] as string[],
  status: 1,
}

/** Registers a new number through the back-end's SMS-code registration and signs it in. */
export async function registerUser(request: APIRequestContext): Promise<RegisteredUser> {
  const mobile = randomMobile()
  const password = 'abc123'
  const sent = await api(request, '/v1/common/helpers/send_sms_code', { mobile })
  expect(sent.code, String(sent.msg)).toBe(1)
  const code = await readSmsCode(mobile)
  const answer = await api<{ uuid: string }>(request, '/v1/user/accounts/register', {
    mobile,
    code,
    login_password: password,
    reg_way: 'MOBILE',
    is_login: 1,
  })
  expect(answer.code, String(answer.msg)).toBe(1)
  const token = answer.token_info?.token
  expect(token, 'the registration signs in').toBeTruthy()
  return { mobile, password, token: String(token), uuid: String(answer.data?.uuid) }
}

/** Applies to become a dealer as the holder of `token`; gives back the dealer's uuid. */
export async function applyByApi(request: APIRequestContext, token: string, fields: Partial<Record<string, unknown>> = {}): Promise<string> {
  const answer = await api<{ uuid: string }>(request, '/v1/user/dealers/create', { ...APPLICATION, ...fields }, token)
  expect(answer.code, String(answer.msg)).toBe(1)
  return String(answer.data?.uuid)
}

/** The review's verdict on the application of the account holding `mobile`: 2 refused, 3 approved. */
export async function decideApplication(request: APIRequestContext, mobile: string, status: 2 | 3): Promise<void> {
  const answer = await api(request, '/v1/common/dealer_review_stand_in/decide', { mobile, status })
  expect(answer.code, String(answer.msg)).toBe(1)
}

/** A new account that runs an approved dealer with an empty stock. */
export async function approvedDealer(request: APIRequestContext): Promise<RegisteredUser & { dealerUuid: string }> {
  const account = await registerUser(request)
  const dealerUuid = await applyByApi(request, account.token)
  await decideApplication(request, account.mobile, 3)
  return { ...account, dealerUuid }
}

/** Adds a printer to the stock of the approved dealer the holder of `token` runs; gives back its uuid. */
export async function stockByApi(
  request: APIRequestContext,
  token: string,
  item: { brand_uuid: string; model_uuid: string; sell_price: number | string; status: 1 | 2 },
): Promise<string> {
  const answer = await api<{ uuid?: string }>(request, '/v1/user/dealer_printers/create', item, token)
  expect(answer.code, String(answer.msg)).toBe(1)
  expect(answer.data?.uuid, 'the new printer’s uuid').toBeTruthy()
  return String(answer.data?.uuid)
}
