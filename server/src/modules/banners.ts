/** Banners by slot: the start-page guide, the home carousel and the membership carousel. */
import type { Database } from 'better-sqlite3'
import { formatTime } from '../db.ts'
import { registerResource } from '../list.ts'
import { bannerSvg, writeUpload, type BannerPicture } from '../pictures.ts'
import type { ServerModule } from '../types.ts'
import { SEED_DEALER_USER_UUID } from './accounts.ts'
import { brandUuidNamed, dealerUuidOfUser } from './catalogue.ts'
import { FEATURED_FORUM_UUID } from './forums.ts'

/**
 * Everything needed for one banner: the row's values and, in picture, the drawing that assets
 * turns into its image. The title in the drawing is separate from name and may differ from it.
 */
interface SeedBanner {
  uuid: string
  type_value: 'INDEX_PAGE_GUIDE' | 'INDEX_PAGE_BANNER' | 'INDEX_PAGE_BANNER_VIP'
  name: string
  /**
   * Decides how link_value is understood. Only BRAND and DEALER are resolved in linkOf; the other
   * kinds store the value written here, which is empty for NO.
   */
  link_type: 'NO' | 'LINK_URL' | 'BRAND' | 'FORUM' | 'DEALER'
  /** BRAND and DEALER links are looked up in the catalogue when seeded */
  link_value: string
  /**
   * Higher numbers come first, the reverse of the adverts, which sort upwards.
   */
  sort: number
  /**
   * Left out for a banner that is shown; seed then stores 1.
   */
  status?: number
  picture: BannerPicture
}

/**
 * Must match a brand name in the catalogue, otherwise seeding stops with the error in linkOf.
 * Every BRAND banner leads to this one brand.
 */
const LINKED_BRAND = '理光'

/**
 * Sizes are shared per kind of slot: tall for the start-page guide, wide for both carousels. They
 * are spread into each picture before its own texts and colours.
 */
const GUIDE = { width: 750, height: 1624 }
const WIDE = { width: 690, height: 300 }

/**
 * The numbers are grouped by slot: 1 to 3 for the guide, 11 to 16 for the home carousel and 21 to
 * 22 for membership. The uuid also names the image file, so changing a number changes the file.
 */
const id = (n: number) => `7a1b2c3d-0002-4000-8000-${String(n).padStart(12, '0')}`

/**
 * sort is only compared usefully within one type_value, so the same number may occur in different
 * slots. The banner with status 0 has the highest sort, 60, and would lead the home carousel if
 * the status condition were lost.
 */
export const SEED_BANNERS: SeedBanner[] = [
  {
    uuid: id(1),
    type_value: 'INDEX_PAGE_GUIDE',
    name: '海量机型 一查便知',
    link_type: 'NO',
    link_value: '',
    sort: 3,
    picture: { ...GUIDE, title: '海量机型 一查便知', subtitle: '主流品牌打印机参数、价格、细节图', from: '#1D57F7', to: '#4f8bff', printer: true },
  },
  {
    uuid: id(2),
    type_value: 'INDEX_PAGE_GUIDE',
    name: '参数对比 选机不愁',
    link_type: 'BRAND',
    link_value: '',
    sort: 2,
    picture: { ...GUIDE, title: '参数对比 选机不愁', subtitle: '最多五款型号同屏对比', from: '#0b7285', to: '#22b8cf', printer: true },
  },
  {
    uuid: id(3),
    type_value: 'INDEX_PAGE_GUIDE',
    name: '附近经销商 现货直达',
    link_type: 'LINK_URL',
    link_value: 'https://www.example.com/molan/dealers',
    sort: 1,
    picture: { ...GUIDE, title: '附近经销商 现货直达', subtitle: '按城市查找在售打印机', from: '#5f3dc4', to: '#9775fa', printer: true },
  },
  {
    uuid: id(11),
    type_value: 'INDEX_PAGE_BANNER',
    name: '理光新品彩色复合机上市',
    link_type: 'BRAND',
    link_value: '',
    sort: 50,
    picture: { ...WIDE, title: '理光彩色复合机新品上市', subtitle: '高速彩色输出 · 图文快印首选', from: '#1D57F7', to: '#5c8dff', printer: true },
  },
  {
    uuid: id(12),
    type_value: 'INDEX_PAGE_BANNER',
    name: '硒鼓更换全流程图解',
    link_type: 'FORUM',
    link_value: FEATURED_FORUM_UUID,
    sort: 40,
    picture: { ...WIDE, title: '硒鼓更换全流程图解', subtitle: '维修师傅手把手教学', from: '#e8590c', to: '#ffa94d', printer: true },
  },
  {
    uuid: id(13),
    type_value: 'INDEX_PAGE_BANNER',
    name: '深圳经销商现货专区',
    link_type: 'DEALER',
    link_value: '',
    sort: 30,
    picture: { ...WIDE, title: '深圳现货专区', subtitle: '认证经销商 · 当天发货', from: '#2b8a3e', to: '#69db7c', printer: true },
  },
  {
    uuid: id(14),
    type_value: 'INDEX_PAGE_BANNER',
    name: '2024印刷设备博览会',
    link_type: 'LINK_URL',
    link_value: 'https://www.example.com/molan/expo',
    sort: 20,
    picture: { ...WIDE, title: '印刷设备博览会', subtitle: '线上报名 免费领取参观证', from: '#862e9c', to: '#da77f2' },
  },
  {
    uuid: id(15),
    type_value: 'INDEX_PAGE_BANNER',
    name: '墨岚打印 行业门户',
    link_type: 'NO',
    link_value: '',
    sort: 10,
    picture: { ...WIDE, title: '墨岚打印', subtitle: '打印设备行业门户', from: '#364fc7', to: '#748ffc' },
  },
  {
    uuid: id(16),
    type_value: 'INDEX_PAGE_BANNER',
    name: '已结束的促销',
    link_type: 'NO',
    link_value: '',
    sort: 60,
    status: 0,
    picture: { ...WIDE, title: '双十一促销', subtitle: '活动已结束', from: '#868e96', to: '#ced4da' },
  },
  {
    uuid: id(21),
    type_value: 'INDEX_PAGE_BANNER_VIP',
    name: '会员专享维修资料',
    link_type: 'FORUM',
    link_value: FEATURED_FORUM_UUID,
    sort: 20,
    picture: { ...WIDE, title: '会员专享维修资料', subtitle: '新机型拆机图解抢先看', from: '#a87b2d', to: '#e9c46a' },
  },
  {
    uuid: id(22),
    type_value: 'INDEX_PAGE_BANNER_VIP',
    name: '年度会员限时优惠',
    link_type: 'NO',
    link_value: '',
    sort: 10,
    picture: { ...WIDE, title: '年度会员限时优惠', subtitle: '开通即享全部权益', from: '#3b2f1e', to: '#8d6a35' },
  },
]

/**
 * Used for the stored img link and for the file that assets writes, so the two cannot drift apart.
 */
function pictureFile(uuid: string): string {
  return `banners/${uuid}.svg`
}

/** Where a banner points: BRAND and DEALER links name catalogue records, which are seeded first. */
function linkOf(db: Database, b: SeedBanner): string {
  // A link_value written on a BRAND or DEALER entry is ignored, because the uuid found in the
  // catalogue takes its place.
  const link =
    b.link_type === 'BRAND'
      ? brandUuidNamed(db, LINKED_BRAND)
      : b.link_type === 'DEALER'
        ? dealerUuidOfUser(db, SEED_DEALER_USER_UUID)
        : b.link_value
  // Compared with undefined rather than tested for truth, since an empty string is the normal
  // value of a NO link. Throwing stops the seed with the banner's name in the message, instead of
  // storing a link that leads nowhere.
  if (link === undefined) throw new Error(`banner "${b.name}": the catalogue has no record for its ${b.link_type} link`)
  return link
}

/**
 * Depending on the catalogue is what lets linkOf find its brand and dealer while this module is
 * being seeded.
 */
export const bannersModule: ServerModule = {
  name: 'banners',
  uses: ['catalogue'],
  schema: `CREATE TABLE IF NOT EXISTS banners (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    type_value TEXT NOT NULL,
    name TEXT NOT NULL,
    img TEXT NOT NULL,
    link_type TEXT NOT NULL DEFAULT 'NO',
    link_value TEXT NOT NULL DEFAULT '',
    link_value_arr TEXT NOT NULL DEFAULT '[]',
    sort INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    data_state INTEGER NOT NULL DEFAULT 1,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  )`,
  seed(db, ctx) {
    const now = formatTime(ctx.now())
    const insert = db.prepare(
      `INSERT INTO banners (uuid, type_value, name, img, link_type, link_value, sort, status, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const b of SEED_BANNERS) {
      // The ?? matters: it replaces only a missing status, so the explicit 0 of the ended
      // promotion is kept, where || would turn it into 1. link_value_arr and data_state are not
      // listed and take their defaults, '[]' and 1.
      insert.run(b.uuid, b.type_value, b.name, `/upload/${pictureFile(b.uuid)}`, b.link_type, linkOf(db, b), b.sort, b.status ?? 1, now, now)
    }
  },
  assets(ctx) {
    // Draws every entry, including the switched-off one, so its img link has a file if the status
    // is later set back to 1.
    for (const b of SEED_BANNERS) writeUpload(ctx, pictureFile(b.uuid), () => bannerSvg(b.picture))
  },
  register(app, ctx) {
    // The scope does not separate the slots, so guide and carousel banners come from the same
    // resource and are told apart by type_value. Within the home carousel the visible rows follow
    // sort downwards: 50, 40, 30, 20, 10. For equal numbers the higher id comes first.
    registerResource(app, ctx, '/v1/user/banners', {
      table: 'banners',
      columns: [
        'id',
        'uuid',
        'type_value',
        'name',
        'img',
        'link_type',
        'link_value',
        'link_value_arr',
        'sort',
        'status',
        'data_state',
        'create_time',
        'update_time',
      ],
      json: ['link_value_arr'],
      // switched-off and deleted banners are never shown
      scope: () => ({ sql: 'status = 1 AND data_state = 1', params: [] }),
      defaultSort: 'sort DESC, id DESC',
    })
  },
}
