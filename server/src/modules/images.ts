/** The pictures the app's image table addresses on the server: /upload/images/… */
import { gradientPng, writeUpload } from '../pictures.ts'
import type { ServerModule } from '../types.ts'

const PICTURES: { name: string; width: number; height: number; from: string; to: string }[] = [
  // personal centre header
  { name: 'homeBg.png', width: 750, height: 440, from: '#1D57F7', to: '#5b8cff' },
  // "我的会员" and "会员" headers: dark gold and warm gold
  { name: 't16.png', width: 750, height: 480, from: '#2b2418', to: '#6b5430' },
  { name: 't17.png', width: 750, height: 480, from: '#8a6a2f', to: '#e0bd74' },
  { name: 'img1.png', width: 690, height: 300, from: '#1D57F7', to: '#8fb0ff' },
  { name: 'img2.png', width: 690, height: 300, from: '#0b7285', to: '#66d9e8' },
  { name: 'img3.png', width: 690, height: 300, from: '#d9480f', to: '#ffc078' },
]

export const imagesModule: ServerModule = {
  name: 'images',
  schema: '',
  assets(ctx) {
    for (const p of PICTURES) writeUpload(ctx, `images/${p.name}`, () => gradientPng(p.width, p.height, p.from, p.to))
  },
  register() {},
}
