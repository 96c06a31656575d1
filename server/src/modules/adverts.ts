import type { ServerModule } from '../types.ts'

export const advertsModule: ServerModule = {
  name: 'adverts',
  schema: '',
  register() {},
}
