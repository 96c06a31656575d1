/*
 * Runs small pieces of CSS through the rpx-to-calc plugin and compares the printed result as exact
 * text. In the table, input and expected output get the same one-rule wrapper, so a row differs
 * only in its declaration, and spacing and letter case count as well.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpx-css'

/**
 * Reading css runs the plugin synchronously. PostCSS is told outright that the text comes from no
 * file, which keeps it from warning about a missing source path.
 */
const run = (css: string) => postcss([rpxToCalc]).process(css, { from: undefined }).css

describe('rpx-to-calc', () => {
  it.each([
    ['a box size follows the width only', 'height: 88rpx', 'height: calc(88 * var(--rpx))'],
    ['every size of a shorthand', 'padding: 0 24rpx -6rpx 1.5rpx', 'padding: 0 calc(24 * var(--rpx)) calc(-6 * var(--rpx)) calc(1.5 * var(--rpx))'],
    ['a font size follows the text size', 'font-size: 28rpx', 'font-size: calc(28 * var(--rpx-text))'],
    ['a line height too', 'line-height: 40rpx', 'line-height: calc(40 * var(--rpx-text))'],
    ['the font shorthand', 'font: 600 32rpx/44rpx sans-serif', 'font: 600 calc(32 * var(--rpx-text))/calc(44 * var(--rpx-text)) sans-serif'],
    ['a Vant text variable', '--van-nav-bar-title-font-size: 36rpx', '--van-nav-bar-title-font-size: calc(36 * var(--rpx-text))'],
    ['a Vant line-height variable', '--van-cell-line-height: 48rpx', '--van-cell-line-height: calc(48 * var(--rpx-text))'],
    ['a Vant box variable', '--van-nav-bar-height: 88rpx', '--van-nav-bar-height: calc(88 * var(--rpx))'],
    ['a size inside a calc', 'min-height: calc(100vh - 88rpx)', 'min-height: calc(100vh - calc(88 * var(--rpx)))'],
    ['px and rem stay as they are', 'font-size: 0.75rem; height: 50px', 'font-size: 0.75rem; height: 50px'],
    ['a word that only ends like a unit', 'font-family: rpxish', 'font-family: rpxish'],
  ])('%s', (_case, declaration, expected) => {
    expect(run(`a { ${declaration} }`)).toBe(`a { ${expected} }`)
  })

  // The property name is lowered for the test only, so the printed name keeps its case.
  // Letter-spacing scales with the boxes, because the text pattern does not list it.
  it('tells text from boxes by the property, whatever its case', () => {
    expect(run('a { FONT-SIZE: 20rpx; Letter-Spacing: 2rpx }')).toBe('a { FONT-SIZE: calc(20 * var(--rpx-text)); Letter-Spacing: calc(2 * var(--rpx)) }')
  })
})
