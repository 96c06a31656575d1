import type { ServerModule } from '../types.ts'

export const configsModule: ServerModule = {
  name: 'configs',
  schema: '',
  register() {},
}
