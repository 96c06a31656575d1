// @vitest-environment jsdom
// the cleaner of rich text needs a real HTML parser; happy-dom keeps what it should drop
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import { answer, sentTo } from '@/common/testing/fakeBackend'
import { mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import Solution from './index.vue'

// These calls are lifted above the static imports, so the page loads the fakes, and they are the
// same module instances whose answer and sentTo are used here.
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))

/**
 * Has no repair_info, so on its own it exercises the fallback to the record's own texts. The
 * content is plain text while the solution is markup.
 */
const base = {
  uuid: 'r1',
  content: '定影单元温度异常。',
  solution: '<p>1. 关机</p><p>2. 更换定影灯</p>',
  brand_info: { uuid: 'b1', name: '理光', thum: '' },
  model_info: { uuid: 'm1', brand_uuid: 'b1', name: 'MP C3003', thum: '/m1.png' },
}

/**
 * The answer is registered before mounting because the page sends its read while opening. 'fails'
 * yields an envelope with code 0, a refusal by the back-end rather than a broken connection.
 */
async function open(record: Record<string, unknown> | 'fails'): Promise<VueWrapper> {
  answer(url.repairRead, record === 'fails' ? { code: 0, msg: '记录不存在' } : { code: 1, msg: 'ok', data: record })
  const w = mountPage(Solution, { uuid: 'r1' })
  await settle()
  return w
}

const details = (w: VueWrapper) => w.get('.solution__content')
const rich = (w: VueWrapper) => w.get('.solution__rich')
/**
 * Both panels stay in the document and the hidden one carries an inline display: none, so
 * visibility is read from the style. A panel with no style attribute counts as shown.
 */
const shown = (panel: ReturnType<typeof details>) => !/display: none/.test(panel.attributes('style') ?? '')
const tab = (w: VueWrapper, caption: string) => w.findAll('.solution__tab').find((t) => t.text() === caption)!

beforeEach(() => freshStart())

describe('the solution page', () => {
  it('asks once for the record with its full fields and draws the card; the details tab first', async () => {
    const w = await open(base)
    // toStrictEqual also rejects extra keys whose value is undefined, which toEqual would let
    // through.
    expect(sentTo(url.repairRead).map((r) => r.data)).toStrictEqual([
      { condition: { uuid: 'r1' }, full_fields: ['brand_info', 'model_info', 'repair_info'] },
    ])
    expect(w.get('.solution__brand').text()).toBe('理光')
    expect(w.get('.solution__model').text()).toBe('MP C3003')
    expect(w.get('.solution__thum').attributes('src')).toBe('/m1.png')
    expect(shown(details(w))).toBe(true)
    expect(shown(rich(w))).toBe(false)
    expect(tab(w, '代码详情').classes()).toContain('solution__tab--on')
    await tab(w, '解决方案').trigger('click')
    expect(shown(rich(w))).toBe(true)
    expect(shown(details(w))).toBe(false)
    expect(rich(w).findAll('p').map((p) => p.text())).toEqual(['1. 关机', '2. 更换定影灯'])
    // Still one request after the switch: changing tabs shows the other panel without reading the
    // record again.
    expect(sentTo(url.repairRead)).toHaveLength(1)
  })

  // The empty object is the edge case: {} is truthy, so testing only for the presence of
  // repair_info would show blank panels. The expected "1. 关机2. 更换定影灯" has no gap because text()
  // joins the two paragraphs directly.
  it.each([
    ['with repair_info, its texts', { ...base, repair_info: { content: '详情甲', solution: '<b>方案甲</b>' } }, '详情甲', '方案甲'],
    ['without it, the record’s own', base, '定影单元温度异常。', '1. 关机2. 更换定影灯'],
    ['with an empty one, the record’s own', { ...base, repair_info: {} }, '定影单元温度异常。', '1. 关机2. 更换定影灯'],
  ])('%s', async (_name, record, content, solution) => {
    const w = await open(record)
    expect(details(w).text()).toBe(content)
    expect(rich(w).text()).toBe(solution)
  })

  it('shows markup in the details as text, and cleans the solution of scripts', async () => {
    const w = await open({
      ...base,
      content: '<b>E000007</b><img src=x onerror="alert(1)">',
      solution: '<p onclick="alert(1)">换纸</p><script>alert(2)</script><img src="x" onerror="alert(3)">',
    })
    // The tags must survive as literal characters; rendered as markup, the text would be just
    // E000007.
    expect(details(w).text()).toBe('<b>E000007</b><img src=x onerror="alert(1)">')
    expect(details(w).find('b').exists()).toBe(false)
    // Cleaning removes the script element together with its content and strips the onclick and
    // onerror attributes, while the harmless p and img stay.
    expect(rich(w).element.innerHTML).toBe('<p>换纸</p><img src="x">')
  })

  // The page must render without a record, so the lookups of brand and texts have to cope with
  // there being none.
  it('a failed read leaves the card and the tabs empty', async () => {
    const w = await open('fails')
    expect(w.get('.solution__brand').text()).toBe('')
    expect(details(w).text()).toBe('')
    expect(rich(w).text()).toBe('')
  })
})
