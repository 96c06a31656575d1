import type { ServerModule } from '../types.ts'

export const rulesModule: ServerModule = {
  name: 'rules',
  schema: '',
  register() {},
}
