/** A user's messages ("消息"): reviews, replies, membership and system notes, each for one user alone. */
import { requireUser } from '../auth.ts'
import { formatTime } from '../db.ts'
import { registerResource } from '../list.ts'
import type { ServerModule } from '../types.ts'
import { SEED_DEALER_USER_UUID, SEED_USER_UUID } from './accounts.ts'

/**
 * Pads the number to the twelve digits of the last uuid group, so nid(7) ends in 000000000007.
 */
const nid = (n: number) => `6b2c3d4e-0006-4000-8000-${String(n).padStart(12, '0')}`
const HOUR = 3600 * 1000

/**
 * The age is relative, in hours before seeding, so the messages look recent whenever the database
 * is filled.
 */
interface SeedMessage {
  user: string
  content: string
  hoursAgo: number
}

const forUser = (hoursAgo: number, content: string): SeedMessage => ({ user: SEED_USER_UUID, content, hoursAgo })
const forDealer = (hoursAgo: number, content: string): SeedMessage => ({ user: SEED_DEALER_USER_UUID, content, hoursAgo })

/**
 * Position decides the uuid: the first entry gets nid(1), and the dealer's first, fourteenth in
 * the list, gets nid(14). Add new messages at the end, or the uuids after them shift.
 */
export const MESSAGES: SeedMessage[] = [
  forUser(2, '经销商小王 回复了您的帖子《求助：富士施乐彩机打印有横纹》：先看看显影仓有没有漏粉，十有八九是那里。'),
  forUser(5, '您的维修记录“佳能 iR-ADV C3520 报错 E000007-0000”已更新解决方案，点击维修页查看。'),
  forUser(9, '印艺老张 赞了您的帖子《求助：富士施乐彩机打印有横纹》。'),
  forUser(20, '欢迎加入墨岚打印！完善个人资料后，您发布的帖子将展示您的昵称与头像。'),
  forUser(26, '您收藏的型号“夏普 MX-C3152R”有3位附近经销商更新了报价。'),
  forUser(40, '快印店小李 回复了您的评论：我们店也遇到过同样的问题，换了定影组件就好了。'),
  forUser(52, '您的反馈“型号页参数显示不全”已处理，感谢您帮助我们改进。'),
  forUser(70, '维修师傅陈工 关注了您。'),
  forUser(96, '会员限时优惠：开通年度会员立减50元，活动截止本月底。'),
  forUser(120, '您的账号于新设备上登录，如非本人操作，请及时修改密码。'),
  forUser(150, '图文广告周姐 回复了您的评论：同款机器，换了转印带就没有横纹了。'),
  forUser(200, '系统维护已完成，故障代码查询与论坛服务均已恢复。'),
  forUser(260, '您的账号已完成手机号绑定，可使用手机号与密码登录。'),
  forDealer(1, '您的打印机库存“理光 IM C3000”已被12位用户浏览。'),
  forDealer(6, '测试用户 收藏了您的供应商主页。'),
  forDealer(30, '您的经销商入驻申请已审核通过，现在可以在“打印机管理”中录入在售机型。'),
  forDealer(48, '您的会员将于200天后到期，续费可享老用户优惠。'),
  forDealer(100, '快印店小李 回复了您的帖子《深圳现货：佳能iR-ADV C5560 三台，欢迎同行调货》：请问这台机器支持分期吗？'),
]

export const noticesModule: ServerModule = {
  name: 'notices',
  // every message belongs to one of the accounts' users
  uses: ['accounts'],
  schema: `CREATE TABLE IF NOT EXISTS notices (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    user_uuid TEXT NOT NULL,
    content TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS notices_user ON notices (user_uuid)`,
  // The clock is read once, so the gaps between messages are exact: hoursAgo 2 is 7,200,000 ms
  // before now. is_read is not set and falls to its default of 0.
  seed(db, ctx) {
    const insert = db.prepare(`INSERT INTO notices (uuid, user_uuid, content, create_time) VALUES (?, ?, ?, ?)`)
    const now = ctx.now()
    MESSAGES.forEach((m, i) => insert.run(nid(i + 1), m.user, m.content, formatTime(now - m.hoursAgo * HOUR)))
  },
  // The scope is worked out from each request's signed-in user, and the uuid is bound as a
  // parameter. Messages with the same create_time fall back to id, latest inserted first, which
  // keeps their order steady from page to page.
  register(app, ctx) {
    registerResource(app, ctx, '/v1/user/notices', {
      table: 'notices',
      columns: ['id', 'uuid', 'user_uuid', 'content', 'is_read', 'create_time'],
      // whatever the body names, a caller reads their own messages and nobody else's
      scope: (req) => ({ sql: 'user_uuid = ?', params: [requireUser(req).uuid] }),
      defaultSort: 'create_time DESC, id DESC',
      readBy: ['uuid'],
    })
  },
}
