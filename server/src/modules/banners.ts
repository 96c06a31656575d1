import type { ServerModule } from '../types.ts'

export const bannersModule: ServerModule = {
  name: 'banners',
  schema: '',
  register() {},
}
