/** The platform's announcements ("公告"), newest first, each with an optional square picture. */
import { formatTime } from '../db.ts'
import { registerResource } from '../list.ts'
import { bannerSvg, writeUpload } from '../pictures.ts'
import type { ServerModule } from '../types.ts'

/**
 * Gives the same uuid for the same number on every run, so the picture path worked out in seed
 * matches the one written by assets.
 */
const aid = (n: number) => `7a1b2c3d-0005-4000-8000-${String(n).padStart(12, '0')}`
/**
 * One day in milliseconds, 86,400,000, the unit that ctx.now() is counted in here.
 */
const DAY = 24 * 3600 * 1000

/**
 * Wraps the text as it stands, without escaping, so a literal < or & in an announcement would be
 * read as markup.
 */
const P = (text: string) => `<p>${text}</p>`
/** the picture inside the text of the new-models announcement */
const FIGURE = 'articles/new-models.svg'

/**
 * An entry is the source of both a table row and, where it has a badge, a drawn picture. n must be
 * unique because the uuid and the file name are derived from it.
 */
interface SeedArticle {
  n: number
  title: string
  /** the word drawn on the picture; no picture when absent */
  badge?: string
  /**
   * Optional to the compiler, but a badge needs both colours: seed links a picture on the badge
   * alone, while assets draws one only when badge, from and to are all set.
   */
  from?: string
  to?: string
  /**
   * Age relative to the moment of seeding, which decides the place in the list: a smaller number
   * comes earlier.
   */
  daysAgo: number
  content: string
}

/**
 * The entries run from newest to oldest for the reader's sake, but the list is sorted by time, not
 * by this order. Two entries with the same daysAgo would appear with the later one first, since
 * the higher id breaks the tie. The tests expect more than ten entries, so that a second page
 * exists.
 */
export const ARTICLES: SeedArticle[] = [
  {
    n: 1,
    title: '墨岚打印APP全新改版上线，型号对比最多支持五款同屏',
    badge: '新版',
    from: '#1D57F7',
    to: '#74a0ff',
    daysAgo: 1,
    content: [
      P('感谢各位用户一直以来的支持，墨岚打印APP新版本已正式上线。'),
      P('本次更新主要内容：'),
      P('1. 型号对比最多支持五款型号同屏对比全部参数；'),
      P('2. 故障代码查询新增历史记录，查过的代码一键再看；'),
      P('3. 论坛发帖支持视频，上限提升至三分钟。'),
      P('如在使用中遇到问题，欢迎通过“设置 - 帮助与反馈”告诉我们。'),
    ].join(''),
  },
  {
    n: 2,
    title: '关于春节期间客服与经销商审核安排的通知',
    badge: '通知',
    from: '#d9480f',
    to: '#ffa94d',
    daysAgo: 3,
    content: [
      P('春节期间（2月8日至2月17日）客服热线暂停人工服务，在线留言将于节后第一个工作日统一回复。'),
      P('经销商入驻申请照常受理，审核结果将在节后三个工作日内通知到您。'),
    ].join(''),
  },
  {
    n: 3,
    title: '系统维护公告：本周六凌晨两点至四点暂停服务',
    daysAgo: 5,
    content: [
      P('为提升服务质量，平台将于本周六 02:00-04:00 进行服务器升级维护。'),
      P('维护期间APP将无法登录及查询，给您带来的不便敬请谅解。'),
    ].join(''),
  },
  {
    n: 4,
    title: '夏普MX-C2652R等六款新机型参数已上线',
    badge: '新机',
    from: '#0b7285',
    to: '#3bc9db',
    daysAgo: 8,
    content: [
      P('夏普MX-C2652R、MX-C3152R、MX-C3652R，京瓷TASKalfa 2554ci、3554ci、4054ci 六款机型的完整参数与细节图已上线。'),
      `<p><img src="/upload/${FIGURE}" alt="新机型上线"></p>`,
      P('在“品牌”页选择对应品牌即可查看，并可加入型号对比。'),
    ].join(''),
  },
  {
    n: 5,
    title: '经销商入驻资质审核标准调整说明',
    badge: '入驻',
    from: '#2b8a3e',
    to: '#8ce99a',
    daysAgo: 12,
    content: [
      P('自下月1日起，经销商入驻申请需上传营业执照及门店实景照片各一张。'),
      P('已通过审核的经销商无需重新提交，资料变更可在“供应商主页信息编辑”中修改。'),
    ].join(''),
  },
  {
    n: 6,
    title: '论坛社区规范更新：禁止发布虚假库存与刷屏广告',
    badge: '规范',
    from: '#5f3dc4',
    to: '#b197fc',
    daysAgo: 16,
    content: [
      P('为维护良好的交流环境，论坛社区规范已更新。'),
      P('发布虚假库存、重复刷屏广告的帖子将被下架，情节严重的账号将被限制发帖。'),
      P('欢迎大家积极举报违规内容，共同维护社区秩序。'),
    ].join(''),
  },
  {
    n: 7,
    title: '会员权益升级：故障代码查询不限次数',
    badge: '会员',
    from: '#e67700',
    to: '#ffd43b',
    daysAgo: 20,
    content: [P('即日起，年度、季度及月度会员均可不限次数查询各品牌故障代码及解决方案。'), P('会员到期时间可在“我的 - 我的会员”中查看。')].join(''),
  },
  {
    n: 8,
    title: '关于警惕冒充平台客服诈骗的提醒',
    daysAgo: 25,
    content: [
      P('近期有不法分子冒充平台客服，以“会员退款”“账号异常”为由索要验证码。'),
      P('平台客服不会以任何理由向您索要验证码或密码，请提高警惕。'),
    ].join(''),
  },
  {
    n: 9,
    title: '“十佳维修技师”评选活动开始报名',
    badge: '活动',
    from: '#c2255c',
    to: '#faa2c1',
    daysAgo: 31,
    content: [
      P('第三届“十佳维修技师”评选活动开始报名，获奖者将获得年度会员及原厂培训名额。'),
      P('报名方式：在论坛发布一篇维修经验帖，标题注明“技师评选”即可。'),
    ].join(''),
  },
  {
    n: 10,
    title: '理光、柯尼卡美能达品牌故障代码库完成更新',
    badge: '代码',
    from: '#343a40',
    to: '#868e96',
    daysAgo: 38,
    content: [P('理光、柯尼卡美能达两个品牌的故障代码库已完成更新，新增代码四百余条。'), P('维修页输入代码即可查询对应解决方案。')].join(''),
  },
  {
    n: 11,
    title: '隐私政策更新通知',
    badge: '隐私',
    from: '#1864ab',
    to: '#74c0fc',
    daysAgo: 45,
    content: [P('我们更新了《隐私政策》，进一步说明了位置信息的使用范围。'), P('您可在“设置 - 关于我们”中查看完整内容。')].join(''),
  },
  {
    n: 12,
    title: '平台上线经销商打印机库存管理功能',
    badge: '库存',
    from: '#087f5b',
    to: '#63e6be',
    daysAgo: 52,
    content: [P('已通过审核的经销商可在“我的 - 打印机管理”中录入在售机型、价格与库存。'), P('录入后，您的门店将出现在对应型号的经销商列表中。')].join(''),
  },
  {
    n: 13,
    title: '墨岚打印用户突破十万，感谢有你',
    badge: '十万',
    from: '#1D57F7',
    to: '#b197fc',
    daysAgo: 60,
    content: [P('平台注册用户已突破十万，覆盖全国三百余个城市的图文快印店、维修技师与经销商。'), P('感谢每一位用户的陪伴。')].join(''),
  },
  {
    n: 14,
    title: '墨岚打印平台正式上线',
    badge: '上线',
    from: '#e8590c',
    to: '#4dabf7',
    daysAgo: 75,
    content: [P('墨岚打印平台正式上线，提供品牌型号查询、参数对比、故障代码查询与行业论坛服务。')].join(''),
  },
]

/**
 * Path inside the upload folder, shared by seed and assets; seed adds the /upload/ prefix for the
 * stored link.
 */
function picture(n: number): string {
  return `articles/${aid(n)}.svg`
}

export const articlesModule: ServerModule = {
  name: 'articles',
  schema: `CREATE TABLE IF NOT EXISTS articles (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    thum TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  )`,
  seed(db, ctx) {
    const insert = db.prepare(`INSERT INTO articles (uuid, title, thum, content, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)`)
    // Taken once before the loop, so the gaps between articles are whole days and do not depend on
    // how long the inserts take.
    const now = ctx.now()
    for (const a of ARTICLES) {
      // For daysAgo 3 this subtracts 259,200,000 ms, which keeps the same time of day three days
      // earlier. The result fills both create_time and update_time.
      const time = formatTime(now - a.daysAgo * DAY)
      // An article without a badge stores an empty thum, which tells a reader of the row that
      // there is no picture. Entries 3 and 8 are such cases.
      insert.run(aid(a.n), a.title, a.badge ? `/upload/${picture(a.n)}` : '', a.content, time, time)
    }
  },
  assets(ctx) {
    // This figure sits inside the text of one article and is no article's thum, so the loop below
    // would not create it. The link in that text is built from the same FIGURE constant.
    writeUpload(ctx, FIGURE, () =>
      bannerSvg({ width: 690, height: 300, title: '六款新机型参数上线', subtitle: '夏普 · 京瓷', from: '#0b7285', to: '#3bc9db', printer: true }),
    )
    for (const a of ARTICLES) {
      const { badge, from, to } = a
      // Skips the entries without a picture and also narrows the three optional values to strings
      // for the drawing call.
      if (!badge || !from || !to) continue
      writeUpload(ctx, picture(a.n), () => bannerSvg({ width: 300, height: 300, title: badge, subtitle: '墨岚公告', from, to }))
    }
  },
  register(app, ctx) {
    registerResource(app, ctx, '/v1/user/articles', {
      table: 'articles',
      columns: ['id', 'uuid', 'title', 'thum', 'content', 'status', 'create_time', 'update_time'],
      // Setting status to 0 withdraws an article from the list and from the single read alike,
      // while the row itself stays in the table.
      scope: () => ({ sql: 'status = 1', params: [] }),
      defaultSort: 'create_time DESC, id DESC',
      readBy: ['uuid'],
    })
  },
}
