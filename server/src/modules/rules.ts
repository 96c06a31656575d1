/** Rule texts (agreements, policies, membership benefits), read by kind. */
import { formatTime, newUuid } from '../db.ts'
import { registerResource } from '../list.ts'
import type { ServerModule } from '../types.ts'

/**
 * The text goes in unescaped, so markup inside it, such as the <strong> of the VIP entries,
 * reaches the reader as markup. A literal < or & in a text would have to be written as an entity.
 */
const P = (text: string) => `<p>${text}</p>`
const H = (text: string) => `<h3>${text}</h3>`

/**
 * Each type_value may appear once here, since the column is UNIQUE and a second one would make the
 * seeding throw. The order matters too: rows are inserted in turn, so it becomes their id order,
 * by which the list is sorted.
 */
export const RULES: { type_value: string; title: string; content: string }[] = [
  {
    type_value: 'USER_AGREEMENT',
    title: '用户协议',
    content: [
      H('一、协议的范围'),
      P('本协议是您与墨岚打印平台（以下简称“平台”）之间关于使用平台服务所订立的协议。您注册、登录或使用平台服务，即表示您已阅读并同意本协议的全部内容。'),
      H('二、账号注册与使用'),
      P('您应使用本人的手机号码注册账号，并妥善保管账号与密码。因您保管不善造成的损失由您自行承担。'),
      P('您不得将账号出借、转让或用于任何违法违规的活动。'),
      H('三、用户行为规范'),
      P('您在论坛发布的内容应真实、合法，不得包含虚假宣传、侵权或违反公序良俗的信息。平台有权对违规内容进行下架处理。'),
      H('四、服务的变更与中止'),
      P('平台可根据业务需要调整服务内容，并将以公告等方式提前告知。'),
      H('五、其他'),
      P('本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。'),
    ].join(''),
  },
  {
    type_value: 'PRIVACY_POLICY',
    title: '隐私政策',
    content: [
      P('墨岚打印非常重视您的个人信息和隐私保护。我们将按照法律法规的要求，采取相应的安全保护措施。'),
      H('一、我们收集的信息'),
      P('为向您提供服务，我们会收集您的手机号码、昵称、头像，以及您主动提供的经销商资质信息。'),
      P('在您授权后，我们会获取您的位置信息，用于为您推荐附近的经销商。您可以随时在系统设置中关闭定位权限。'),
      H('二、信息的使用'),
      P('我们仅在本政策所述的目的范围内使用您的信息，不会向第三方出售您的个人信息。'),
      H('三、信息的存储与保护'),
      P('您的信息存储于中华人民共和国境内，我们采用加密存储等措施保护您的信息安全。'),
      H('四、您的权利'),
      P('您可以查询、更正您的个人资料，也可以申请注销账号。'),
    ].join(''),
  },
  {
    type_value: 'ABOUT_SHOP',
    title: '基础规则',
    content: [
      P('为维护良好的交流与交易环境，请遵守以下基础规则：'),
      P('1. 发布的设备信息、价格应真实有效，不得发布虚假库存；'),
      P('2. 论坛交流请文明用语，不得发布广告刷屏、人身攻击等内容；'),
      P('3. 经销商应如实填写企业信息，资质审核通过后方可发布在售打印机；'),
      P('4. 违反规则的内容将被下架，情节严重的账号将被限制使用。'),
    ].join(''),
  },
  {
    type_value: 'BUSINESS_LICENSE',
    title: '关于我们',
    content: [
      P('墨岚打印是面向打印设备行业的门户平台，汇集主流打印机品牌与型号的参数、价格和细节图，帮助图文快印店、维修技术人员、经销商和供应商高效沟通。'),
      P('平台提供品牌型号查询、型号参数对比、故障代码查询、维修记录、行业论坛与经销商展示等服务。'),
      P('客服电话：400-826-1688（工作日 9:00-18:00）'),
    ].join(''),
  },
  {
    type_value: 'VIP',
    title: '会员权益',
    content: [
      P('<strong>1. 故障代码无限查询</strong>：不限次数查询各品牌故障代码及解决方案。'),
      P('<strong>2. 维修资料优先看</strong>：第一时间获取新机型的维修手册与拆机图解。'),
      P('<strong>3. 参数对比不限量</strong>：最多五款型号同屏对比全部参数。'),
      P('<strong>4. 专属客服</strong>：会员专线优先接入，问题快速响应。'),
    ].join(''),
  },
]

export const rulesModule: ServerModule = {
  name: 'rules',
  schema: `CREATE TABLE IF NOT EXISTS rules (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    type_value TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  )`,
  // These are plain inserts, so running them on a table that already holds these kinds throws. A
  // text edited in RULES reaches a database only through this seeding; rows already stored keep
  // their old wording.
  seed(db, ctx) {
    const now = formatTime(ctx.now())
    const insert = db.prepare(
      `INSERT INTO rules (uuid, type_value, title, content, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    for (const r of RULES) insert.run(newUuid(), r.type_value, r.title, r.content, now, now)
  },
  register(app, ctx) {
    // Seeding gives each text a random uuid, so type_value is the only key a caller can know
    // beforehand. Sorting by id keeps the order of RULES; create_time could not, as the seeded
    // rows share one.
    registerResource(app, ctx, '/v1/user/rules', {
      table: 'rules',
      columns: ['id', 'uuid', 'type_value', 'title', 'content', 'create_time', 'update_time'],
      readBy: ['uuid', 'type_value'],
      defaultSort: 'id ASC',
    })
  },
}
