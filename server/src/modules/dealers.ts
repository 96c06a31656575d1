/**
 * Becoming a dealer: the application, its re-application after a refusal, and the approved
 * dealer's edits of its supplier page. The review itself is staff work outside this back-end; in
 * development a stand-in (/v1/common/dealer_review_stand_in/decide) gives its verdict.
 *
 * A user runs one dealer at most, and only its owner changes it. The review's status is never
 * the applicant's to set, except to put a refused application up for review again.
 */
import type { FastifyRequest } from 'fastify'
import { requireUser } from '../auth.ts'
import { intOf, mobileOf, own, textOf, type Body } from '../body.ts'
import { formatTime } from '../db.ts'
import { ok, reject } from '../envelope.ts'
import { post } from '../route.ts'
import type { ServerContext, ServerModule } from '../types.ts'
import { openAccountByMobile } from './accounts.ts'
import { changeDealer, dealerAnswer, dealerOfUser, openApplication, type DealerFields, type StoredDealer } from './catalogue.ts'
import { uploadKind } from './uploads.ts'

export const NO_DEALER = '经销商不存在'
export const ALREADY_APPLIED = '您已提交过经销商申请，请查看审核状态'
/** the supplier page's picture grid takes five */
export const MAX_PICTURES = 5

const UNDER_REVIEW = 1
const REFUSED = 2
const APPROVED = 3

// the application page's own words, in the order it checks
const NAME = { missing: '请输入企业名称', max: 20, label: '企业名称' }
const MOBILE = { missing: '请输入企业联系电话', wrong: '请输入正确的企业联系电话' }
const ADDRESS = { missing: '请选择企业地址', max: 200, label: '企业地址' }
const INTRO = { missing: '请输入简介', max: 2000, label: '简介' }
const LICENCE_OR_CODE = '上传企业营业执照或信用代码'

type Checker = (ctx: ServerContext, req: FastifyRequest, me: string, body: Body, kept: StoredDealer | undefined) => unknown

/** A coordinate as text: '' or a number within `limit` degrees. */
function coordinateOf(body: Body, key: 'longitude' | 'latitude'): string {
  const text = textOf(body, key, { max: 32, label: '坐标' })
  const limit = key === 'longitude' ? 180 : 90
  if (text !== '' && !(/^-?\d+(\.\d+)?$/.test(text) && Math.abs(Number(text)) <= limit)) reject('企业地址坐标格式错误')
  return text
}

/**
 * A picture of the record: one this system stores for the caller, or one the record holds already
 * (the profile editor sends the stored pictures back, seeded ones among them).
 */
function pictureOf(ctx: ServerContext, req: FastifyRequest, me: string, value: unknown, kept: readonly string[]): string {
  if (typeof value === 'string' && kept.includes(value)) return value
  const kind = uploadKind(ctx, req, me, value)
  if (kind === 'malformed') reject('图片地址格式错误')
  if (kind === 'foreign') reject('图片须为本站上传的图片')
  return value as string
}

/** A link the supplier page opens in a web view: '' or a plain http(s) address. */
function linkOf(body: Body, key: 'panorama_url' | 'url', label: string): string {
  const text = textOf(body, key, { max: 500, label })
  if (text === '') return text
  let address: URL | undefined
  try {
    address = new URL(text)
  } catch {
    address = undefined
  }
  const plain = address && (address.protocol === 'http:' || address.protocol === 'https:') && address.username === '' && address.password === ''
  if (!plain || /[\s"'<>\\]/.test(text)) reject(`${label}须为 http:// 或 https:// 开头的网址`)
  return text
}

/** How each field of the record is read from a body, in the order the application page checks them. */
const FIELDS: ReadonlyMap<Exclude<keyof DealerFields, 'status'>, Checker> = new Map<Exclude<keyof DealerFields, 'status'>, Checker>([
  ['name', (_ctx, _req, _me, body) => textOf(body, 'name', NAME)],
  ['mobile', (_ctx, _req, _me, body) => mobileOf(body, 'mobile', MOBILE)],
  ['address', (_ctx, _req, _me, body) => textOf(body, 'address', ADDRESS)],
  ['intro', (_ctx, _req, _me, body) => textOf(body, 'intro', INTRO)],
  [
    'business_license',
    (ctx, req, me, body, kept) => {
      const value = own(body, 'business_license')
      if (value === null || value === '') return ''
      return pictureOf(ctx, req, me, typeof value === 'string' ? value.trim() : value, kept ? [kept.business_license] : [])
    },
  ],
  ['credit_code', (_ctx, _req, _me, body) => textOf(body, 'credit_code', { max: 50, label: '统一信用代码' })],
  ['longitude', (_ctx, _req, _me, body) => coordinateOf(body, 'longitude')],
  ['latitude', (_ctx, _req, _me, body) => coordinateOf(body, 'latitude')],
  [
    'imgs',
    (ctx, req, me, body, kept) => {
      const value = own(body, 'imgs')
      if (value === null) return []
      if (!Array.isArray(value)) reject('图片格式错误')
      if (value.length > MAX_PICTURES) reject(`供应商主图最多${MAX_PICTURES}张`)
      return value.map((item) => pictureOf(ctx, req, me, item, kept?.imgs ?? []))
    },
  ],
  ['panorama_url', (_ctx, _req, _me, body) => linkOf(body, 'panorama_url', 'VR看店链接')],
  ['url', (_ctx, _req, _me, body) => linkOf(body, 'url', '链接')],
  ['desc', (_ctx, _req, _me, body) => textOf(body, 'desc', { max: 2000, label: '描述' })],
])

/** The fields a body holds, checked; absent ones are left out. */
function fieldsOf(ctx: ServerContext, req: FastifyRequest, me: string, body: Body, kept?: StoredDealer): Partial<DealerFields> {
  const out: Record<string, unknown> = {}
  for (const [key, check] of FIELDS) if (own(body, key) !== undefined) out[key] = check(ctx, req, me, body, kept)
  return out as Partial<DealerFields>
}

function apply(ctx: ServerContext, body: Body, req: FastifyRequest) {
  const me = requireUser(req)
  if (dealerOfUser(ctx.db, me.uuid)) reject(ALREADY_APPLIED)
  // an application has all four; the page always sends them
  const given = fieldsOf(ctx, req, me.uuid, { name: '', mobile: '', address: '', intro: '', ...body })
  if (!given.business_license && !given.credit_code) reject(LICENCE_OR_CODE)
  const fields: DealerFields = {
    name: '', mobile: '', address: '', longitude: '', latitude: '', intro: '', business_license: '', credit_code: '', imgs: [],
    panorama_url: '', url: '', desc: '',
    ...given,
    // whatever the body says: the review decides
    status: UNDER_REVIEW,
  }
  const uuid = openApplication(ctx.db, me.uuid, fields, formatTime(ctx.now())) ?? reject(ALREADY_APPLIED)
  return ok(dealerAnswer(ctx, req, uuid), { msg: '提交成功' })
}

function update(ctx: ServerContext, body: Body, req: FastifyRequest) {
  const me = requireUser(req)
  const uuid = textOf(body, 'uuid', { missing: NO_DEALER, max: 64, label: '经销商编号' })
  const record = dealerOfUser(ctx.db, me.uuid)
  // another user's dealer is answered as if there were none
  if (!record || record.uuid !== uuid) reject(NO_DEALER)
  const fields = fieldsOf(ctx, req, me.uuid, body, record)
  const licence = fields.business_license ?? record.business_license
  const code = fields.credit_code ?? record.credit_code
  if (licence === '' && code === '') reject(LICENCE_OR_CODE)
  // the one status an applicant may ask for: a refused application goes back under review
  const asked = own(body, 'status')
  if (record.status === REFUSED && (asked === UNDER_REVIEW || asked === String(UNDER_REVIEW))) fields.status = UNDER_REVIEW
  changeDealer(ctx.db, record.uuid, fields, formatTime(ctx.now()))
  return ok(dealerAnswer(ctx, req, record.uuid), { msg: '修改成功' })
}

/** Development only: the staff's verdict on the application of the user with this mobile. */
function decide(ctx: ServerContext, body: Body) {
  const mobile = mobileOf(body)
  const status = intOf(body, 'status', 0, '审核结果')
  if (status !== REFUSED && status !== APPROVED) reject('审核结果只能是 2（拒绝）或 3（通过）')
  const user = openAccountByMobile(ctx.db, mobile) ?? reject('没有这个手机号的用户')
  const record = dealerOfUser(ctx.db, user) ?? reject('该用户没有经销商申请')
  changeDealer(ctx.db, record.uuid, { status }, formatTime(ctx.now()))
  return ok({ uuid: record.uuid, status }, { msg: status === APPROVED ? '已通过' : '已拒绝' })
}

export const dealersModule: ServerModule = {
  name: 'dealers',
  // the records are the catalogue's; the applicant is an account; the pictures are uploads
  uses: ['accounts', 'catalogue', 'uploads'],
  schema: '',
  register(app, ctx) {
    post(app, '/v1/user/dealers/create', (body, req) => apply(ctx, body, req))
    post(app, '/v1/user/dealers/update', (body, req) => update(ctx, body, req))
    if (!ctx.settings.production) post(app, '/v1/common/dealer_review_stand_in/decide', (body) => decide(ctx, body))
  },
}
