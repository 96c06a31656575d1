/** Forum posts for the home feed and the forum tab: recommended and official posts, counts and authors. */
import { readFileSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import { formatTime } from '../db.ts'
import { listRows, readRow, checkResource, hookTable, type ConditionHook, type FullField, type ResourceSpec } from '../list.ts'
import { ok } from '../envelope.ts'
import { post } from '../route.ts'
import { currentUser } from '../auth.ts'
import { avatarSvg, bannerSvg, writeUpload } from '../pictures.ts'
import type { Row, ServerModule } from '../types.ts'
import { SEED_USERS, publicUsers } from './accounts.ts'

export const FEATURED_FORUM_UUID = '3c9e4f10-0003-4000-8000-000000000001'
const fid = (n: number) => `3c9e4f10-0003-4000-8000-${String(n).padStart(12, '0')}`

export const OFFICIAL_AUTHOR = { uuid: '', nick_name: '墨岚打印', avatar: '/upload/avatars/official.svg', is_dealer: 0, mobile: '' }
export const DEMO_VIDEO = '/upload/videos/demo.webm'

interface Picture {
  title: string
  from: string
  to: string
}

interface SeedPost {
  n: number
  title: string
  /** paragraphs; a picture goes after the first one */
  text: string[]
  pictures?: Picture[]
  video?: Picture
  author: string | 'SHOP'
  recommend: 0 | 1
  status?: number
  tags: string[]
  hoursAgo: number
  views: number
  likes: number
  comments: number
  collections: number
}

const [U1, U2, U3, U4, U5, U6] = SEED_USERS.map((u) => u.uuid) as [string, string, string, string, string, string]
const blue = { from: '#1D57F7', to: '#74a0ff' }
const teal = { from: '#0b7285', to: '#3bc9db' }
const orange = { from: '#d9480f', to: '#ffa94d' }
const green = { from: '#2b8a3e', to: '#8ce99a' }
const violet = { from: '#5f3dc4', to: '#b197fc' }
const slate = { from: '#343a40', to: '#868e96' }

const POSTS: SeedPost[] = [
  {
    n: 1,
    title: '理光MP C3004硒鼓更换全流程，新手也能十分钟搞定',
    text: ['很多店里的小伙伴问硒鼓怎么换，今天把完整步骤整理出来。', '注意先关机断电，等定影器冷却后再操作，取出废粉盒时要水平拿稳。'],
    pictures: [
      { title: '第一步 打开前盖', ...blue },
      { title: '第二步 取出硒鼓单元', ...teal },
      { title: '第三步 装回并复位', ...green },
    ],
    author: U5,
    recommend: 1,
    tags: ['理光', '维修经验'],
    hoursAgo: 2,
    views: 12345,
    likes: 321,
    comments: 48,
    collections: 96,
  },
  {
    n: 2,
    title: '【官方】墨岚打印平台型号库新增300款机型',
    text: ['本次更新新增柯尼卡美能达、京瓷、夏普等品牌共300款型号，参数与细节图同步上线。', '欢迎在型号页使用参数对比功能。'],
    pictures: [{ title: '型号库更新', ...violet }],
    author: 'SHOP',
    recommend: 1,
    tags: ['平台公告'],
    hoursAgo: 5,
    views: 8650,
    likes: 120,
    comments: 12,
    collections: 30,
  },
  {
    n: 3,
    title: '柯美C364e卡纸报错J-17的排查思路',
    text: ['J-17一般出在对位辊附近，先检查纸路有没有碎纸，再看传感器是否脏污。'],
    pictures: [
      { title: 'J-17 卡纸位置', ...orange },
      { title: '对位传感器', ...slate },
    ],
    author: U3,
    recommend: 1,
    tags: ['柯尼卡美能达', '故障排查'],
    hoursAgo: 9,
    views: 3020,
    likes: 88,
    comments: 19,
    collections: 40,
  },
  {
    n: 4,
    title: '快印店一年换了三台机器，说说我的选机心得',
    text: ['开店五年，从黑白机到彩色复合机都用过，给准备开店的朋友一些建议。', '日均印量在五千张以上的，建议直接上生产型设备。'],
    pictures: [{ title: '店里的三台设备', ...green }],
    author: U4,
    recommend: 1,
    tags: ['选机经验'],
    hoursAgo: 14,
    views: 5400,
    likes: 156,
    comments: 37,
    collections: 71,
  },
  {
    n: 5,
    title: '视频：京瓷TASKalfa定影单元拆装演示',
    text: ['视频里演示了定影单元的拆装，注意戴好手套。'],
    video: { title: '定影单元拆装演示', ...orange },
    author: U5,
    recommend: 1,
    tags: ['京瓷', '视频教程'],
    hoursAgo: 20,
    views: 10000,
    likes: 410,
    comments: 66,
    collections: 150,
  },
  {
    n: 6,
    title: '深圳现货：佳能iR-ADV C5560 三台，欢迎同行调货',
    text: ['准新机，印量均在五万以内，支持上门看机。'],
    pictures: [
      { title: 'iR-ADV C5560 现货', ...blue },
      { title: '印量报表', ...slate },
    ],
    author: U2,
    recommend: 1,
    tags: ['佳能', '现货'],
    hoursAgo: 26,
    views: 2100,
    likes: 45,
    comments: 9,
    collections: 22,
  },
  {
    n: 7,
    title: '【官方】故障代码库上线：输入代码即查解决方案',
    text: ['维修频道的故障代码查询已支持十余个品牌，选择品牌与型号后输入代码即可查看原因与处理办法。'],
    pictures: [{ title: '故障代码查询', ...teal }],
    author: 'SHOP',
    recommend: 1,
    tags: ['平台公告', '维修'],
    hoursAgo: 30,
    views: 9999,
    likes: 200,
    comments: 25,
    collections: 60,
  },
  {
    n: 8,
    title: '夏普MX-2658NC 扫描到邮箱的设置方法',
    text: ['很多客户问扫描到邮箱怎么设，其实在网页端就能完成。', '记得SMTP端口和加密方式要和邮箱服务商一致。'],
    author: U6,
    recommend: 1,
    tags: ['夏普', '设置教程'],
    hoursAgo: 38,
    views: 1860,
    likes: 34,
    comments: 6,
    collections: 18,
  },
  {
    n: 9,
    title: '东芝e-STUDIO彩色偏色怎么调？一张图看懂',
    text: ['偏色先做自动色彩校准，不行再手动调整色彩平衡。'],
    pictures: [
      { title: '色彩校准菜单', ...violet },
      { title: '校准前后对比', ...orange },
      { title: '色彩平衡设置', ...teal },
    ],
    author: U3,
    recommend: 1,
    tags: ['东芝', '调色'],
    hoursAgo: 47,
    views: 4210,
    likes: 97,
    comments: 14,
    collections: 35,
  },
  {
    n: 10,
    title: '视频：复合机日常保养五个要点',
    text: ['每天开机前做好这五件事，故障率能降一半。'],
    video: { title: '日常保养五个要点', ...green },
    author: 'SHOP',
    recommend: 1,
    tags: ['保养'],
    hoursAgo: 56,
    views: 15800,
    likes: 520,
    comments: 80,
    collections: 210,
  },
  {
    n: 11,
    title: '爱普生喷墨机断线清洗，别急着换打印头',
    text: ['断线大多是墨路有气泡或喷嘴干涸，先做两次强力清洗。'],
    pictures: [{ title: '喷嘴检查图案', ...blue }],
    author: U4,
    recommend: 1,
    tags: ['爱普生', '维修经验'],
    hoursAgo: 70,
    views: 2750,
    likes: 51,
    comments: 11,
    collections: 20,
  },
  {
    n: 12,
    title: '二手复合机验机清单，收藏备用',
    text: ['看印量、看鼓组寿命、看定影有无划痕、看进纸是否顺畅，最后打一张测试页。'],
    pictures: [
      { title: '验机清单', ...slate },
      { title: '测试页样张', ...green },
    ],
    author: U2,
    recommend: 1,
    tags: ['二手设备', '选机经验'],
    hoursAgo: 80,
    views: 6320,
    likes: 188,
    comments: 29,
    collections: 130,
  },
  {
    n: 13,
    title: '【官方】经销商入驻指南',
    text: ['提交营业执照与门店照片，审核通过后即可展示在售打印机。'],
    pictures: [{ title: '入驻流程', ...blue }],
    author: 'SHOP',
    recommend: 1,
    tags: ['平台公告', '经销商'],
    hoursAgo: 96,
    views: 3900,
    likes: 66,
    comments: 8,
    collections: 41,
  },
  {
    n: 14,
    title: '兄弟激光一体机提示“更换硒鼓”的复位方法',
    text: ['换完粉盒还提示，多数是计数器没清零，按住清除键进入复位菜单。'],
    author: U6,
    recommend: 1,
    tags: ['兄弟', '复位'],
    hoursAgo: 110,
    views: 7400,
    likes: 143,
    comments: 31,
    collections: 77,
  },
  {
    n: 15,
    title: '视频：理光自动双面器异响排查',
    text: ['异响多来自双面器的导向轮，视频里演示了拆下清洁的过程。'],
    video: { title: '双面器异响排查', ...blue },
    author: U3,
    recommend: 1,
    tags: ['理光', '视频教程'],
    hoursAgo: 130,
    views: 2890,
    likes: 77,
    comments: 13,
    collections: 26,
  },
  {
    n: 16,
    title: '图文店旺季备货：耗材怎么囤不压钱',
    text: ['按近三个月用量的一点五倍备货，碳粉和纸张分开算。'],
    pictures: [{ title: '耗材备货表', ...orange }],
    author: U4,
    recommend: 1,
    tags: ['经营心得'],
    hoursAgo: 150,
    views: 1320,
    likes: 29,
    comments: 5,
    collections: 12,
  },
  {
    n: 17,
    title: '今天修了一台老机器，纪念一下',
    text: ['十年的老机器，换了定影膜又能再战三年。'],
    pictures: [{ title: '十年老机器', ...slate }],
    author: U5,
    recommend: 0,
    tags: ['日常'],
    hoursAgo: 4,
    views: 230,
    likes: 12,
    comments: 3,
    collections: 1,
  },
  {
    n: 18,
    title: '求助：富士施乐彩机打印有横纹',
    text: ['每隔一段就有一条横纹，换了硒鼓还是有，求大神指点。'],
    author: U1,
    recommend: 0,
    tags: ['求助'],
    hoursAgo: 12,
    views: 310,
    likes: 4,
    comments: 7,
    collections: 0,
  },
  {
    n: 19,
    title: '出一台闲置黑白机，同城自提',
    text: ['印量不大，店面转让所以出掉。'],
    author: U4,
    recommend: 0,
    status: 2,
    tags: ['转让'],
    hoursAgo: 60,
    views: 95,
    likes: 1,
    comments: 0,
    collections: 0,
  },
]

function picturePath(n: number, i: number): string {
  return `forums/${fid(n)}-${i}.svg`
}

function introOf(p: SeedPost): string {
  const [first, ...rest] = p.text
  const imgs = (p.pictures ?? []).map((_, i) => `<p><img src="/upload/${picturePath(p.n, i)}" alt=""></p>`).join('')
  return `<p>${first ?? ''}</p>${imgs}${rest.map((t) => `<p>${t}</p>`).join('')}`
}

const COUNT_FIELDS = ['view_num', 'like_num', 'comment_num', 'collection_num'] as const

function countsOf(db: Database, rows: Row[]): Map<string, Row> {
  const uuids = rows.map((r) => r.uuid as string)
  const found = db
    .prepare(`SELECT uuid, ${COUNT_FIELDS.join(', ')} FROM forums WHERE uuid IN (${uuids.map(() => '?').join(', ')})`)
    .all(...uuids) as Row[]
  return new Map(found.map((r) => [r.uuid as string, r]))
}

const countField = (name: (typeof COUNT_FIELDS)[number]) => (rows: Row[], _req: unknown, ctx: { db: Database }) => {
  const counts = countsOf(ctx.db, rows)
  for (const row of rows) row[name] = Number(counts.get(row.uuid as string)?.[name] ?? 0)
}

export const forumSpec: ResourceSpec = {
  table: 'forums',
  columns: [
    'id',
    'uuid',
    'title',
    'intro',
    'video_url',
    'thum',
    'type',
    'status',
    'is_recommend',
    'user_type',
    'user_uuid',
    'tags',
    'create_time',
    'update_time',
  ],
  json: ['tags'],
  defaultSort: 'create_time DESC, id DESC',
  readBy: ['uuid'],
  // a taken-down post (status 2) stays visible to its author alone
  scope: (req) => {
    const viewer = currentUser(req)?.uuid
    return typeof viewer === 'string' && viewer !== ''
      ? { sql: `status = 1 OR (user_type = 'USER' AND user_uuid = ?)`, params: [viewer] }
      : { sql: 'status = 1', params: [] }
  },
  queryCondition: hookTable<ConditionHook>({
    keyword: (value) => {
      if (typeof value !== 'string' || value.trim() === '') return undefined
      const like = `%${value.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      return { sql: `title LIKE ? ESCAPE '\\'`, params: [like] }
    },
  }),
  fullFields: hookTable<FullField>({
    user_info: (rows, req, ctx) => {
      const viewer = currentUser(req)?.uuid as string | undefined
      const users = publicUsers(
        ctx.db,
        rows.map((r) => r.user_uuid as string),
        viewer,
      )
      for (const row of rows) {
        row.user_info = row.user_type === 'SHOP' ? { ...OFFICIAL_AUTHOR } : (users.get(row.user_uuid as string) ?? {})
      }
    },
    view_num: countField('view_num'),
    like_num: countField('like_num'),
    comment_num: countField('comment_num'),
    collection_num: countField('collection_num'),
    is_like: (rows) => rows.forEach((r) => (r.is_like = 0)),
    is_collection: (rows) => rows.forEach((r) => (r.is_collection = 0)),
  }),
}

export const forumsModule: ServerModule = {
  name: 'forums',
  // authors are shown as the accounts module shows one user to another
  uses: ['accounts'],
  schema: `CREATE TABLE IF NOT EXISTS forums (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    video_url TEXT NOT NULL DEFAULT '',
    thum TEXT NOT NULL DEFAULT '',
    type INTEGER NOT NULL DEFAULT 1,
    status INTEGER NOT NULL DEFAULT 1,
    is_recommend INTEGER NOT NULL DEFAULT 0,
    user_type TEXT NOT NULL DEFAULT 'USER',
    user_uuid TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '[]',
    view_num INTEGER NOT NULL DEFAULT 0,
    like_num INTEGER NOT NULL DEFAULT 0,
    comment_num INTEGER NOT NULL DEFAULT 0,
    collection_num INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS forums_feed ON forums (is_recommend, status, user_type, create_time)`,
  seed(db, ctx) {
    const insert = db.prepare(
      `INSERT INTO forums (uuid, title, intro, video_url, thum, type, status, is_recommend, user_type, user_uuid, tags,
         view_num, like_num, comment_num, collection_num, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const now = ctx.now()
    for (const p of POSTS) {
      const time = formatTime(now - p.hoursAgo * 3600 * 1000)
      const shop = p.author === 'SHOP'
      insert.run(
        fid(p.n),
        p.title,
        introOf(p),
        p.video ? DEMO_VIDEO : '',
        p.video ? `/upload/${picturePath(p.n, 0)}` : '',
        p.video ? 2 : 1,
        p.status ?? 1,
        p.recommend,
        shop ? 'SHOP' : 'USER',
        shop ? '' : p.author,
        JSON.stringify(p.tags),
        p.views,
        p.likes,
        p.comments,
        p.collections,
        time,
        time,
      )
    }
  },
  assets(ctx) {
    writeUpload(ctx, 'avatars/official.svg', () => avatarSvg('墨', '#1D57F7'))
    writeUpload(ctx, DEMO_VIDEO.replace('/upload/', ''), () => readFileSync(new URL('../../data-seed/videos/demo.webm', import.meta.url)))
    for (const p of POSTS) {
      const pictures = p.video ? [p.video] : (p.pictures ?? [])
      pictures.forEach((pic, i) =>
        writeUpload(ctx, picturePath(p.n, i), () =>
          bannerSvg({ width: 690, height: 460, title: pic.title, subtitle: p.tags.join(' · '), from: pic.from, to: pic.to, printer: true }),
        ),
      )
    }
  },
  register(app, ctx) {
    checkResource(forumSpec)
    post(app, '/v1/user/forums/list', (body, req) => listRows(ctx, forumSpec, body, req))
    post(app, '/v1/user/forums/read', (body, req) => {
      const answer = readRow(ctx, forumSpec, body, req)
      const row = answer.data as Row | null
      if (answer.code === 1 && row) {
        ctx.db.prepare(`UPDATE forums SET view_num = view_num + 1 WHERE uuid = ?`).run(row.uuid)
        if (typeof row.view_num === 'number') row.view_num += 1
      }
      return answer.code === 1 ? ok(row) : answer
    })
  },
}
