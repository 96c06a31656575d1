import type { ServerModule } from '../types.ts'

export const forumsModule: ServerModule = {
  name: 'forums',
  schema: '',
  register() {},
}
