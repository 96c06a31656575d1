/**
 * Sizes are written in rpx (a 750th of the app width). Boxes become calc(N * var(--rpx)); text
 * (font sizes, line heights, the font shorthand, and custom properties named for them, such as
 * Vant's --van-nav-bar-title-font-size) becomes calc(N * var(--rpx-text)), an rpx at the user's
 * text size: the page sets --rpx-text in rem, so a phone set to large text gets large text, and
 * the boxes keep the width of the screen.
 */
import type { Plugin as PostcssPlugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g
const TEXT_PROPERTY = /(^|-)(font|font-size|line-height)$/

export function isTextProperty(prop: string): boolean {
  return TEXT_PROPERTY.test(prop.toLowerCase())
}

/** The CSS of a declaration's value with its rpx sizes turned into the page's units. */
export function rpxValue(prop: string, value: string): string {
  if (!value.includes('rpx')) return value
  const unit = isTextProperty(prop) ? '--rpx-text' : '--rpx'
  return value.replace(RPX, `calc($1 * var(${unit}))`)
}

export const rpxToCalc: PostcssPlugin = {
  postcssPlugin: 'rpx-to-calc',
  Declaration(decl) {
    if (decl.value.includes('rpx')) decl.value = rpxValue(decl.prop, decl.value)
  },
}
