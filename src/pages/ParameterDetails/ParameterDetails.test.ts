/*
 * Mounts the parameter page on a fake back-end and reads the rendered rows back as plain arrays,
 * so one table of groups, labels and fields serves both to build the answer and to state what the
 * screen must show. Each test sets its answer before mounting, because the request goes out on its
 * own, then settles before it looks. What the fakes record is shared by the tests, so it is reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import { answer, resetBackend, sentTo } from '@/common/testing/fakeBackend'
import { resetDialogs, toasts } from '@/common/testing/fakeDialogs'
import { mountPage } from '@/common/testing/fakePage'
import { settle } from '@/common/testing/settle'
import ParameterDetails from './index.vue'

// Vitest hoists these calls above the imports, so the page gets the fakes although its own import
// stands higher. The factories load the same modules the test imports, which is how `sentTo` and
// `toasts` see what the page did.
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))

// label and field, row by row, as the screen lists them
const ROWS: [string, string, string][] = [
  ['基本参数', '产品名称', 'product_name'],
  ['基本参数', '产品类型', 'product_type'],
  ['基本参数', '输出色彩', 'output_color'],
  ['基本参数', '可打印介质类型', 'printing_type'],
  ['基本参数', '介质尺寸（宽幅）', 'media_size'],
  ['基本参数', '介质重量', 'media_weight'],
  ['基本参数', '打印速度', 'printing_speed'],
  ['基本参数', '打印分辨率', 'printing_resolution'],
  ['基本参数', '打印页边距', 'printing_margins'],
  ['基本参数', '复印速度', 'copy_speed'],
  ['基本参数', '系统扫描仪', 'system_scanner'],
  ['基本参数', '独立扫描仪', 'single_scanner'],
  ['基本参数', '扫描速度', 'scanning_speed'],
  ['基本参数', '扫描分辨率', 'scanning_resolution'],
  ['基本参数', '双面扫描功能', 'reversible_scanning'],
  ['基本参数', '扫描输出格式', 'scan_format'],
  ['基本参数', '扫描发送终端', 'scan_terminal'],
  ['基本参数', '主机尺寸（长*宽*高）', 'host_size'],
  ['基本参数', '主机重量', 'host_weight'],
  ['基本参数', '能耗', 'energy_consumption'],
  ['基本参数', '电源', 'power_supply'],
  ['纸盒参数', '标准纸盒', 'standard_carton'],
  ['纸盒参数', '标准容量', 'standard_capacity'],
  ['纸盒参数', '手送纸盘', 'manual_tray'],
  ['纸盒参数', '手送纸张宽度', 'manual_width'],
  ['纸盒参数', '手送纸张长度', 'manual_length'],
  ['纸盒参数', '大容量纸盒', 'high_capacity_carton'],
  ['纸盒参数', '大容量纸盒容量', 'high_capacity_capacity'],
  ['纸盒参数', '大容量纸盒尺寸（长*宽*高）', 'high_capacity_size'],
  ['服务器参数', '处理器', 'processor'],
  ['服务器参数', '内存', 'memory'],
  ['服务器参数', '硬盘', 'hard_disk'],
  ['服务器参数', '打印语言', 'print_language'],
  ['服务器参数', '网络接口', 'network_interface'],
  ['服务器参数', '移动端打印', 'mobile_printing'],
  ['服务器参数', 'USB打印', 'usb_print'],
  ['服务器参数', 'USB打印格式', 'usb_print_format'],
]

/**
 * Builds each value from its own field name, such as "值-memory" for `memory`, so a value shown in
 * the wrong row fails the comparison. The overrides are spread last and win over both the
 * parameters and the fixed fields.
 */
function fullModel(overrides: Record<string, unknown> = {}) {
  const params = Object.fromEntries(ROWS.map(([, , field]) => [field, `值-${field}`]))
  return { uuid: 'm1', name: '理光 IM C3000', thum: '/upload/m1.png', section_price: '¥21000', ...params, ...overrides }
}

/** [group heading, label, value] of every row on the screen, top to bottom */
function screenRows(wrapper: VueWrapper) {
  // The group heading is repeated on each of its rows, which makes a row under the wrong heading
  // visible. `get` throws when an element is absent, so a row without its value element fails
  // instead of reading as empty.
  return wrapper.findAll('section.group').flatMap((group) => {
    const heading = group.get('.group-heading span').text()
    return group.findAll('.row').map((row) => [heading, row.get('.row-label').text(), row.get('.row-value').text()])
  })
}

// The tests compare whole lists of requests and toasts, so anything left from an earlier test
// would make them fail.
beforeEach(() => {
  setActivePinia(createPinia())
  resetBackend()
  resetDialogs()
})

describe('ParameterDetails', () => {
  it('asks for the model with exactly its body and lists all 37 rows in their groups and order', async () => {
    answer(url.brandModelRead, { code: 1, data: fullModel() })
    const wrapper = mountPage(ParameterDetails, { id: 'm1' })
    await settle()
    // Comparing the whole list also proves that the page asks just once.
    expect(sentTo(url.brandModelRead).map((r) => r.data)).toEqual([{ condition: { uuid: 'm1' }, full_fields: ['section_price'] }])
    expect(screenRows(wrapper)).toEqual(ROWS.map(([group, label, field]) => [group, label, `值-${field}`]))
    expect(wrapper.text()).toContain('理光 IM C3000')
    expect(wrapper.text()).toContain('¥21000')
    expect(wrapper.text()).toContain('注：设备参数仅供参考')
  })

  it('keeps the row of an empty or missing value in its place', async () => {
    // Two different gaps are tried: one field is an empty string, the other is missing from the
    // record altogether.
    const model = fullModel({ scan_format: '' })
    delete (model as Record<string, unknown>).usb_print
    answer(url.brandModelRead, { code: 1, data: model })
    const wrapper = mountPage(ParameterDetails, { id: 'm1' })
    await settle()
    const rows = screenRows(wrapper)
    expect(rows).toHaveLength(37)
    // Counted from 0, row 15 is `scan_format` and row 35 is `usb_print`. Row 16 still holding
    // `scan_terminal` shows that the rows below a gap do not move up.
    expect(rows[15]).toEqual(['基本参数', '扫描输出格式', ''])
    expect(rows[16]).toEqual(['基本参数', '扫描发送终端', '值-scan_terminal'])
    expect(rows[35]).toEqual(['服务器参数', 'USB打印', ''])
  })

  it('shows a value of several lines in full', async () => {
    const text = '支持：\nPDF、TIFF、JPEG\n以及压缩PDF（高压缩比）'
    answer(url.brandModelRead, { code: 1, data: fullModel({ print_language: text }) })
    const wrapper = mountPage(ParameterDetails, { id: 'm1' })
    await settle()
    // Reads the raw `textContent`, since `text()` trims the ends; the line breaks inside the value
    // must survive as well.
    expect(wrapper.get('[data-field="print_language"] .row-value').element.textContent).toBe(text)
  })

  it('keeps all rows with empty values when the request fails', async () => {
    // An answer with code 0 is a failure: its message becomes the toast, and the rows stay with
    // empty values.
    answer(url.brandModelRead, { code: 0, msg: '记录不存在' })
    const wrapper = mountPage(ParameterDetails, { id: 'gone' })
    await settle()
    expect(screenRows(wrapper)).toEqual(ROWS.map(([group, label]) => [group, label, '']))
    expect(wrapper.find('img.model-thum').exists()).toBe(false)
    expect(toasts).toEqual(['记录不存在'])
  })
})
