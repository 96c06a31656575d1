/** The 37 parameters of a printer model: the rows of the parameter page and of the comparison table. */
import type { BrandModelRecord } from '@/common/api/types'

export type ParameterGroup = '基本参数' | '纸盒参数' | '服务器参数'

/**
 * `row` accepts only these keys, so a misspelt field fails type checking. The reverse is not
 * enforced: a key added here without a row in the table compiles but is not listed.
 */
export type ParameterField =
  | 'product_name' | 'product_type' | 'output_color' | 'printing_type' | 'media_size' | 'media_weight'
  | 'printing_speed' | 'printing_resolution' | 'printing_margins' | 'copy_speed' | 'system_scanner'
  | 'single_scanner' | 'scanning_speed' | 'scanning_resolution' | 'reversible_scanning' | 'scan_format'
  | 'scan_terminal' | 'host_size' | 'host_weight' | 'energy_consumption' | 'power_supply'
  | 'standard_carton' | 'standard_capacity' | 'manual_tray' | 'manual_width' | 'manual_length'
  | 'high_capacity_carton' | 'high_capacity_capacity' | 'high_capacity_size'
  | 'processor' | 'memory' | 'hard_disk' | 'print_language' | 'network_interface' | 'mobile_printing'
  | 'usb_print' | 'usb_print_format'

export interface ModelParameter {
  group: ParameterGroup
  label: string
  field: ParameterField
}

/**
 * Keeps the table to one line per parameter. Group and label are both texts, but swapping them
 * fails to compile because the group is a closed set.
 */
const row = (group: ParameterGroup, label: string, field: ParameterField): ModelParameter => ({ group, label, field })

/** In the order of the screen; the labels keep their full-width brackets. */
export const MODEL_PARAMETERS: readonly ModelParameter[] = Object.freeze([
  row('基本参数', '产品名称', 'product_name'),
  row('基本参数', '产品类型', 'product_type'),
  row('基本参数', '输出色彩', 'output_color'),
  row('基本参数', '可打印介质类型', 'printing_type'),
  row('基本参数', '介质尺寸（宽幅）', 'media_size'),
  row('基本参数', '介质重量', 'media_weight'),
  row('基本参数', '打印速度', 'printing_speed'),
  row('基本参数', '打印分辨率', 'printing_resolution'),
  row('基本参数', '打印页边距', 'printing_margins'),
  row('基本参数', '复印速度', 'copy_speed'),
  row('基本参数', '系统扫描仪', 'system_scanner'),
  row('基本参数', '独立扫描仪', 'single_scanner'),
  row('基本参数', '扫描速度', 'scanning_speed'),
  row('基本参数', '扫描分辨率', 'scanning_resolution'),
  row('基本参数', '双面扫描功能', 'reversible_scanning'),
  row('基本参数', '扫描输出格式', 'scan_format'),
  row('基本参数', '扫描发送终端', 'scan_terminal'),
  row('基本参数', '主机尺寸（长*宽*高）', 'host_size'),
  row('基本参数', '主机重量', 'host_weight'),
  row('基本参数', '能耗', 'energy_consumption'),
  row('基本参数', '电源', 'power_supply'),
  row('纸盒参数', '标准纸盒', 'standard_carton'),
  row('纸盒参数', '标准容量', 'standard_capacity'),
  row('纸盒参数', '手送纸盘', 'manual_tray'),
  row('纸盒参数', '手送纸张宽度', 'manual_width'),
  row('纸盒参数', '手送纸张长度', 'manual_length'),
  row('纸盒参数', '大容量纸盒', 'high_capacity_carton'),
  row('纸盒参数', '大容量纸盒容量', 'high_capacity_capacity'),
  row('纸盒参数', '大容量纸盒尺寸（长*宽*高）', 'high_capacity_size'),
  row('服务器参数', '处理器', 'processor'),
  row('服务器参数', '内存', 'memory'),
  row('服务器参数', '硬盘', 'hard_disk'),
  row('服务器参数', '打印语言', 'print_language'),
  row('服务器参数', '网络接口', 'network_interface'),
  row('服务器参数', '移动端打印', 'mobile_printing'),
  row('服务器参数', 'USB打印', 'usb_print'),
  row('服务器参数', 'USB打印格式', 'usb_print_format'),
])

/**
 * In the same order as the groups appear in the table. A group added to the type has to be added
 * here by hand, since a shorter array still type-checks.
 */
export const PARAMETER_GROUPS: readonly ParameterGroup[] = ['基本参数', '纸盒参数', '服务器参数']

/**
 * Keeps the table's order and returns a new array on each call: 21 rows for the first group, 8 for
 * each of the other two. The row objects themselves are shared with the table, so callers should
 * not change them.
 */
export function parametersOf(group: ParameterGroup): ModelParameter[] {
  return MODEL_PARAMETERS.filter((p) => p.group === group)
}

/** The field's text as the back-end sent it; empty for a missing field or one that is not text. */
export function parameterText(model: Partial<BrandModelRecord> | undefined, field: ParameterField): string {
  // Widened to unknown so that the checks below go by what actually arrived, not by the declared
  // type. A missing model also ends up as undefined here.
  const value: unknown = model?.[field]
  // Compares with undefined and null instead of testing for falsiness, so that 0 shows as "0" and
  // false as "false".
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  // Objects and arrays end here; `String` would turn an object into "[object Object]".
  return ''
}
