/**
 * Delivery addresses. Every address belongs to the user who saved it: a list, a read, a change
 * and a delete reach only the caller's own, whatever uuid the body names. A user has at most one
 * default address. The region's names are taken from the region tree by their codes, never
 * from the client.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { requireUser } from '../auth.ts'
import { formatTime, newUuid } from '../db.ts'
import { ok, reject } from '../envelope.ts'
import { own, textOf, type Body } from '../body.ts'
import { registerResource, type ResourceSpec } from '../list.ts'
import { post } from '../route.ts'
import type { Row, ServerContext, ServerModule } from '../types.ts'
import { SEED_USER_UUID } from './accounts.ts'
import { regionNames } from './regions.ts'

/**
 * The table holds no constraint that limits a user to one default row. createAddress and
 * updateAddress keep that rule by calling clearDefault first, so a new write path that sets
 * is_default must do the same. The CHECK only limits the flag itself to 0 or 1.
 */
const SCHEMA = `CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_code TEXT NOT NULL,
  city_code TEXT NOT NULL,
  area_code TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  tag TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses (user_uuid, is_default)`

/** what an answer shows; the owner stays out of it */
const COLUMNS = [
  'id',
  'uuid',
  'consignee',
  'mobile',
  'province_code',
  'city_code',
  'area_code',
  'province',
  'city',
  'area',
  'address',
  'tag',
  'is_default',
  'create_time',
  'update_time',
]
/**
 * Built from COLUMNS, which the list resource uses too, so a column added there appears in the
 * list, in the reply to a create or update and in the default lookup alike. Adding user_uuid would
 * expose the owner in all of them.
 */
const SELECT = COLUMNS.map((c) => `"${c}"`).join(', ')

/** the editor's field limits */
export const MAX_CONSIGNEE = 11
export const MAX_ADDRESS = 32
const MAX_MOBILE = 20
const TAGS = new Set(['公司', '家', '父母家', ''])

interface AddressFields {
  consignee: string
  mobile: string
  province_code: string
  city_code: string
  area_code: string
  province: string
  city: string
  area: string
  address: string
  tag: string
  is_default: 0 | 1
}

/**
 * Turns the accepted spellings of the flag into the number the column stores: true, '1' and 1 give
 * 1, while an absent, null, empty, false or zero value gives 0. Anything else, such as 2 or 'yes',
 * is refused rather than read as off. SQLite gets a number because better-sqlite3 cannot bind a
 * boolean.
 */
function defaultFlagOf(body: Body): 0 | 1 {
  const value = own(body, 'is_default')
  if (value === undefined || value === null || value === '' || value === 0 || value === '0' || value === false) return 0
  if (value === 1 || value === '1' || value === true) return 1
  return reject('默认地址格式错误')
}

/** The fields of a saved address, checked in the editor's order; whatever else the body holds is ignored. */
function fieldsOf(body: Body): AddressFields {
  // The first check that fails decides the message the user sees, so moving these lines changes
  // which problem is reported when several fields are wrong.
  const consignee = textOf(body, 'consignee', { missing: '请输入收货人姓名', max: MAX_CONSIGNEE, label: '收货人' })
  const mobile = textOf(body, 'mobile', { missing: '请输入收货人电话', max: MAX_MOBILE, label: '收货人电话' })
  // Digits only: '13800000001' passes, while a leading plus sign, a space or a hyphen is refused.
  // Length is bounded only by MAX_MOBILE, so this is looser than the mobile pattern of the advert
  // enquiry form.
  if (!/^\d+$/.test(mobile)) reject('收货人电话只能是数字')
  const province_code = textOf(body, 'province_code', { missing: '请选择收货城市', label: '所在地区' })
  const city_code = textOf(body, 'city_code', { missing: '请选择收货城市', label: '所在地区' })
  const area_code = textOf(body, 'area_code', { label: '所在地区' })
  // The three codes are resolved together, and a combination without names is refused. reject does
  // not return, so names is known to be present when it is spread into the result.
  const names = regionNames(province_code, city_code, area_code)
  if (!names) reject('所在地区不存在，请重新选择')
  const address = textOf(body, 'address', { missing: '请输入收货详细地址', max: MAX_ADDRESS, label: '详细地址' })
  const tag = textOf(body, 'tag', { label: '标签' })
  // The set contains the empty string, so an address without a tag passes; other text must match
  // an entry exactly.
  if (!TAGS.has(tag)) reject('标签格式错误')
  // The spread of names supplies province, city and area. The default flag is evaluated here, so a
  // malformed one is reported only after every other field has passed.
  return { consignee, mobile, province_code, city_code, area_code, ...names, address, tag, is_default: defaultFlagOf(body) }
}

/**
 * Matching uuid and owner in one query makes another user's address look the same as one that does
 * not exist: both give undefined. Callers can therefore answer with a single message and reveal
 * nothing about foreign uuids.
 */
function ownAddress(db: Database, userUuid: string, uuid: string): Row | undefined {
  return db.prepare(`SELECT ${SELECT} FROM addresses WHERE uuid = ? AND user_uuid = ?`).get(uuid, userUuid) as Row | undefined
}

function uuidOf(body: Body): string {
  return textOf(body, 'uuid', { missing: '请选择地址', label: '地址' })
}

/** A default address takes the mark from the user's other addresses, in the same write. */
function clearDefault(db: Database, userUuid: string, except: string): void {
  // On a create the excepted uuid is not in the table yet, so every current default of the user is
  // cleared; on an update the row being saved is left for the UPDATE that follows. The rows that
  // lose the mark keep their old update_time.
  db.prepare(`UPDATE addresses SET is_default = 0 WHERE user_uuid = ? AND uuid <> ? AND is_default = 1`).run(userUuid, except)
}

/**
 * Sign-in and field checks run before the transaction opens, so a refused request has not touched
 * the user's current default.
 */
function createAddress(ctx: ServerContext, req: FastifyRequest, body: Body): Row {
  const me = requireUser(req)
  const f = fieldsOf(body)
  const uuid = newUuid()
  const now = formatTime(ctx.now())
  // transaction() returns a function, and the trailing call is what runs it. If the INSERT throws,
  // the cleared default is rolled back too; without this the user could lose the old default and
  // gain no new one.
  ctx.db.transaction(() => {
    if (f.is_default === 1) clearDefault(ctx.db, me.uuid, uuid)
    ctx.db
      .prepare(
        `INSERT INTO addresses (uuid, user_uuid, consignee, mobile, province_code, city_code, area_code, province, city, area, address, tag, is_default, create_time, update_time)
         VALUES (@uuid, @user_uuid, @consignee, @mobile, @province_code, @city_code, @area_code, @province, @city, @area, @address, @tag, @is_default, @now, @now)`,
      )
      .run({ ...f, uuid, user_uuid: me.uuid, now })
  })()
  // The row is read back to return the generated id and exactly the public columns. The non-null
  // assertion holds because the INSERT has just succeeded for this uuid and owner, with no await
  // in between.
  return ownAddress(ctx.db, me.uuid, uuid)!
}

/**
 * Replaces the whole address instead of patching it: fieldsOf runs in full, so the body must carry
 * every required field. A body without is_default stores 0, which can leave the user with no
 * default at all.
 */
function updateAddress(ctx: ServerContext, req: FastifyRequest, body: Body): Row {
  const me = requireUser(req)
  const uuid = uuidOf(body)
  // Ownership is settled before the fields are checked, so an unknown or foreign uuid gets this
  // message even when the rest of the body is invalid too.
  if (!ownAddress(ctx.db, me.uuid, uuid)) reject('地址不存在')
  const f = fieldsOf(body)
  ctx.db.transaction(() => {
    if (f.is_default === 1) clearDefault(ctx.db, me.uuid, uuid)
    ctx.db
      .prepare(
        `UPDATE addresses SET consignee = @consignee, mobile = @mobile, province_code = @province_code, city_code = @city_code,
           area_code = @area_code, province = @province, city = @city, area = @area, address = @address, tag = @tag,
           is_default = @is_default, update_time = @now
         WHERE uuid = @uuid AND user_uuid = @user_uuid`,
      )
      .run({ ...f, uuid, user_uuid: me.uuid, now: formatTime(ctx.now()) })
  })()
  return ownAddress(ctx.db, me.uuid, uuid)!
}

const resource: ResourceSpec = {
  table: 'addresses',
  columns: COLUMNS,
  // The condition is built per request from the signed-in user, with the uuid as a bound
  // parameter. requireUser runs inside it, so a caller who is not signed in is turned away here as
  // well.
  scope: (req) => ({ sql: 'user_uuid = ?', params: [requireUser(req).uuid] }),
  // the default address comes first, then the newest
  defaultSort: 'is_default DESC, id DESC',
  readBy: ['uuid'],
}

/** The seeded user's address, so that the list has something to show on a first start. */
function seedAddresses(db: Database, ctx: ServerContext): void {
  // Without names for these codes the seed is skipped quietly, since province and city are NOT
  // NULL columns. A start with a different region tree then simply has no sample address.
  const names = regionNames('440000', '440300', '440305')
  if (!names) return
  const now = formatTime(ctx.now())
  db.prepare(
    `INSERT INTO addresses (uuid, user_uuid, consignee, mobile, province_code, city_code, area_code, province, city, area, address, tag, is_default, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  ).run(newUuid(), SEED_USER_UUID, '王建国', '13800000001', '440000', '440300', '440305', names.province, names.city, names.area, '科技园南区高新南一道8号创维大厦12楼', '公司', now, now)
}

export const addressesModule: ServerModule = {
  name: 'addresses',
  uses: ['accounts', 'regions'],
  schema: SCHEMA,
  seed(db, ctx) {
    seedAddresses(db, ctx)
  },
  register(app, ctx) {
    registerResource(app, ctx, '/v1/user/addresses', resource)
    post(app, '/v1/user/addresses/create', (body, req) => ok(createAddress(ctx, req, body), { msg: '添加成功' }))
    post(app, '/v1/user/addresses/update', (body, req) => ok(updateAddress(ctx, req, body), { msg: '修改成功' }))
    post(app, '/v1/user/addresses/delete', (body, req) => {
      const me = requireUser(req)
      const uuid = uuidOf(body)
      const gone = ctx.db.prepare(`DELETE FROM addresses WHERE uuid = ? AND user_uuid = ?`).run(uuid, me.uuid)
      // Zero changed rows covers both a uuid that does not exist and one owned by someone else.
      // Deleting the default promotes no other address, so get_default answers with an empty
      // record until the user marks a new one.
      if (gone.changes === 0) reject('地址不存在')
      return ok(null, { msg: '删除成功' })
    })
    // none yet is an empty record, not a failure
    post(app, '/v1/user/addresses/get_default', (_body, req) => {
      const me = requireUser(req)
      // The order and LIMIT 1 make the answer definite even if two rows carried the mark: the
      // higher id would win.
      const row = ctx.db.prepare(`SELECT ${SELECT} FROM addresses WHERE user_uuid = ? AND is_default = 1 ORDER BY id DESC LIMIT 1`).get(me.uuid) as Row | undefined
      return ok(row ?? {})
    })
  },
}
