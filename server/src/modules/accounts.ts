import type { ServerModule } from '../types.ts'
import { TOKEN_SCHEMA } from '../auth.ts'

export const accountsModule: ServerModule = {
  name: 'accounts',
  schema: `CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY, uuid TEXT NOT NULL UNIQUE, mobile TEXT, nick_name TEXT NOT NULL DEFAULT '', avatar TEXT NOT NULL DEFAULT '', gender INTEGER NOT NULL DEFAULT 0, expire_time TEXT NOT NULL DEFAULT '', status INTEGER NOT NULL DEFAULT 1, create_time TEXT, update_time TEXT);` + TOKEN_SCHEMA,
  register() {},
}
