import { reject } from './envelope.ts'

export type Body = Record<string, unknown>

export function isPlainObject(value: unknown): value is Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * The value a client object holds under `key` itself; what it would inherit from
 * Object.prototype ("constructor", "toString" …) counts as absent.
 */
export function own(value: Body, key: string): unknown {
  return Object.hasOwn(value, key) ? value[key] : undefined
}

/** A request body, or a nested part of it, that must be an object (absent counts as empty). */
export function objectOf(value: unknown, what = '请求内容'): Body {
  if (value === undefined || value === null || value === '') return {}
  if (!isPlainObject(value)) reject(`${what}格式错误`)
  return value
}

interface TextRule {
  /** shown in the message: "请输入手机号码" … */
  missing?: string
  max?: number
  label?: string
}

/** A text field; numbers are taken as their text (some pages send digits as a number). */
export function textOf(body: Body, key: string, rule: TextRule = {}): string {
  const value = own(body, key)
  let out = ''
  if (typeof value === 'string') out = value.trim()
  else if (typeof value === 'number' && Number.isFinite(value)) out = String(value)
  else if (value !== undefined && value !== null) reject(`${rule.label ?? key}格式错误`)
  if (out === '' && rule.missing) reject(rule.missing)
  if (rule.max !== undefined && [...out].length > rule.max) reject(`${rule.label ?? key}不能超过${rule.max}个字`)
  return out
}

const MOBILE = /^1[3-9]\d{9}$/

/** A mainland mobile number; a form may word the two refusals its own way. */
export function mobileOf(body: Body, key = 'mobile', words: { missing: string; wrong: string } = { missing: '请输入手机号码', wrong: '请输入正确手机号码' }): string {
  const mobile = textOf(body, key, { missing: words.missing, label: '手机号码' })
  if (!MOBILE.test(mobile)) reject(words.wrong)
  return mobile
}

/** An integer field given as a number or as digits. */
export function intOf(body: Body, key: string, fallback: number, label = key): number {
  const value = own(body, key)
  if (value === undefined || value === null || value === '') return fallback
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isSafeInteger(n)) reject(`${label}格式错误`)
  return n
}
