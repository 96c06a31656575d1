/** Adverts placed in the home feed by their `sort` (the place counted from 0), and their enquiry form. */
import { formatTime, newUuid } from '../db.ts'
import { registerResource } from '../list.ts'
import { ok, reject } from '../envelope.ts'
import { textOf } from '../body.ts'
import { post } from '../route.ts'
import { requireUser } from '../auth.ts'
import { bannerSvg, writeUpload } from '../pictures.ts'
import type { ServerModule } from '../types.ts'

/** the longest company name and note the enquiry form takes */
const NAME_MAX = 50
/**
 * Both limits are inclusive: a note of 200 characters is kept and one of 201 is refused.
 */
const MEMO_MAX = 200
/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. '13912345678' passes; '12345', a twelfth
 * digit or a landline with a hyphen fails, because the pattern is anchored at both ends.
 */
const MOBILE = /^1[3-9]\d{9}$/
const isMobile = (text: string) => MOBILE.test(text)

/**
 * Pads the number to twelve digits, so aid(1) ends in 000000000001. Fixed uuids let the rich text
 * below name its own picture file before anything is stored.
 */
const aid = (n: number) => `9d4e5f60-0004-4000-8000-${String(n).padStart(12, '0')}`

/**
 * Read twice: seed stores the row, and assets draws the picture. The subtitle and the two colours
 * go only into the drawing and have no column, so changing them does not alter the stored row.
 */
const ADVERTS = [
  {
    uuid: aid(1),
    title: '理光生产型彩色复合机 限时团购',
    sort: 2,
    is_form: 1,
    subtitle: '图文快印店专享 · 分期零首付',
    from: '#1D57F7',
    to: '#4dabf7',
    content:
      '<p>理光Pro C5300S 生产型彩色复合机团购进行中，满三台享厂家直供价。</p>' +
      `<p><img src="/upload/adverts/${aid(1)}.svg" alt="理光生产型彩色复合机"></p>` +
      '<p><strong>团购价格</strong>：以当地经销商报价为准，支持分期零首付。</p>' +
      '<p>留下联系方式，当地经销商将在一个工作日内与您联系。</p>',
  },
  {
    uuid: aid(2),
    title: '原装碳粉批发 全国包邮',
    sort: 6,
    is_form: 1,
    subtitle: '柯美 · 京瓷 · 夏普 原装耗材',
    from: '#e8590c',
    to: '#ffc078',
    content: '<p>原装碳粉、硒鼓、定影组件批发，量大从优，全国包邮。</p>',
  },
  {
    uuid: aid(3),
    title: '维修技师培训班招生',
    sort: 14,
    is_form: 0,
    subtitle: '七天实操 · 包教包会',
    from: '#2b8a3e',
    to: '#8ce99a',
    content: '<p>复合机维修技师培训班，每月开班，理论加实操，结业颁发培训证书。</p><p>咨询电话：400-826-1688</p>',
  },
]

/**
 * The path is relative to the upload folder. seed puts /upload/ in front for the stored link while
 * assets writes to the bare path, so both must go through this function to stay in step.
 */
function picture(uuid: string): string {
  return `adverts/${uuid}.svg`
}

export const advertsModule: ServerModule = {
  name: 'adverts',
  // an enquiry is sent by a signed-in user
  uses: ['accounts'],
  schema: `CREATE TABLE IF NOT EXISTS adverts (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    thum TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    is_form INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS advert_forms (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    advert_uuid TEXT NOT NULL,
    user_uuid TEXT NOT NULL,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    memo TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  )`,
  seed(db, ctx) {
    const now = formatTime(ctx.now())
    const insert = db.prepare(
      `INSERT INTO adverts (uuid, title, thum, content, is_form, sort, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // status is not listed, so each advert takes the column's default of 1 and is visible at once.
    for (const a of ADVERTS) insert.run(a.uuid, a.title, `/upload/${picture(a.uuid)}`, a.content, a.is_form, a.sort, now, now)
  },
  assets(ctx) {
    for (const a of ADVERTS) {
      writeUpload(ctx, picture(a.uuid), () =>
        bannerSvg({ width: 690, height: 388, title: a.title, subtitle: a.subtitle, from: a.from, to: a.to, printer: true }),
      )
    }
  },
  register(app, ctx) {
    registerResource(app, ctx, '/v1/user/adverts', {
      table: 'adverts',
      columns: ['id', 'uuid', 'title', 'thum', 'content', 'is_form', 'sort', 'status', 'create_time', 'update_time'],
      // A row with another status is hidden without being deleted. The enquiry route repeats this
      // condition in its own query, so a change to what counts as visible belongs in both places.
      scope: () => ({ sql: 'status = 1', params: [] }),
      defaultSort: 'sort ASC, id ASC',
      readBy: ['uuid'],
    })

    post(app, '/v1/user/advert_forms/create', (body, req) => {
      // Comes before any field is read, so a caller who is not signed in is asked to sign in
      // instead of being told about form errors.
      const me = requireUser(req)
      const advertUuid = textOf(body, 'advert_uuid', { missing: '广告不存在', max: 64 })
      // the form's own words, in the form's order; the texts are kept as typed (outer blanks aside), markup and all
      const name = textOf(body, 'name', { missing: '请输入企业名称', max: NAME_MAX, label: '企业名称' })
      const mobile = textOf(body, 'mobile', { missing: '请输入企业联系电话', label: '企业联系电话' })
      if (!isMobile(mobile)) reject('请输入正确的企业联系电话')
      const memo = textOf(body, 'memo', { missing: '请输入备注信息', max: MEMO_MAX, label: '备注' })
      // The advert is looked up only after the texts pass. A blank form sent for an unknown uuid
      // therefore hears about the company name first, whereas a missing uuid is refused at the
      // top.
      const advert = ctx.db.prepare(`SELECT is_form FROM adverts WHERE uuid = ? AND status = 1`).get(advertUuid) as
        | { is_form: number }
        | undefined
      if (!advert) reject('广告不存在')
      // An advert that exists but has no form gets its own message, distinct from one that is
      // absent or switched off.
      if (advert.is_form !== 1) reject('该广告不接受表单')
      // The texts are bound as parameters, so quotes and markup are stored as plain data and
      // cannot alter the statement. The user comes from the session, and a user_uuid in the body
      // is never read.
      ctx.db
        .prepare(
          `INSERT INTO advert_forms (uuid, advert_uuid, user_uuid, name, mobile, memo, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(newUuid(), advertUuid, me.uuid, name, mobile, memo, formatTime(ctx.now()))
      return ok(null, { msg: '提交成功' })
    })
  },
}
