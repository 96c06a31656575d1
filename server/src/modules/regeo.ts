import type { ServerModule } from '../types.ts'

export const regeoModule: ServerModule = {
  name: 'regeo',
  schema: '',
  register() {},
}
