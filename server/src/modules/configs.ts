/** Site configuration, one record per kind ("SHOP_INFO" …), read by {type_value}. */
import { formatTime } from '../db.ts'
import { ok, reject } from '../envelope.ts'
import { textOf } from '../body.ts'
import { post } from '../route.ts'
import type { Row, ServerModule } from '../types.ts'

const SHOP_INFO = {
  system_name: '墨岚打印',
  after_sale_phone: '400-826-1688',
  feedback_phone: '0755-86701234',
}

export const configsModule: ServerModule = {
  name: 'configs',
  schema: `CREATE TABLE IF NOT EXISTS configs (
    id INTEGER PRIMARY KEY,
    type_value TEXT NOT NULL UNIQUE,
    content TEXT NOT NULL,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  )`,
  seed(db, ctx) {
    const now = formatTime(ctx.now())
    // A plain INSERT against the UNIQUE type_value, so seeding a database that already holds these
    // kinds fails instead of adding a second record.
    const insert = db.prepare(`INSERT INTO configs (type_value, content, create_time, update_time) VALUES (?, ?, ?, ?)`)
    insert.run('SHOP_INFO', JSON.stringify(SHOP_INFO), now, now)
    insert.run('GOODS_HOT_KEYWORDS', JSON.stringify({ keywords: ['理光', '柯尼卡美能达', '佳能', '京瓷'] }), now, now)
  },
  register(app, ctx) {
    post(app, '/v1/user/configs/read', (body) => {
      const type = textOf(body, 'type_value', { missing: '缺少配置类型', max: 64 })
      // At most one row can match, because type_value is UNIQUE. An unknown kind gives undefined,
      // which the next check turns into a rejection.
      const row = ctx.db.prepare(`SELECT id, type_value, content, create_time, update_time FROM configs WHERE type_value = ?`).get(type) as
        | Row
        | undefined
      if (!row) return reject('配置不存在')
      // The column holds JSON text, so it is parsed here and the client receives an object.
      // content must come after the spread, or the raw string would win.
      return ok({ ...row, content: JSON.parse(String(row.content)) as unknown })
    })
  },
}
