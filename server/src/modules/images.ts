import type { ServerModule } from '../types.ts'

export const imagesModule: ServerModule = {
  name: 'images',
  schema: '',
  register() {},
}
