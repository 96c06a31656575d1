/*
 * Pins the converter's initials for names and mixed text, including 重庆, where the word decides:
 * CQ, not ZQ.
 */
import { describe, expect, it } from 'vitest'
import { chineseToPinYinFirst } from './pinyin'

describe('chineseToPinYinFirst', () => {
  it.each([
    ['惠普', 'HP'],
    ['爱普生', 'APS'],
    ['柯尼卡美能达', 'KNKMND'],
    ['重庆', 'CQ'],
    ['HP惠普', 'HPHP'],
    ['canon 佳能', 'CANONJN'],
    ['3D打印', '3DDY'],
    ['#号', '#H'],
    ['', ''],
  ])('%j → %j', (text, initials) => {
    expect(chineseToPinYinFirst(text)).toBe(initials)
  })
})
