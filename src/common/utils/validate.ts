/** The one test that a text is an 11-digit mainland mobile number. */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * The digits of a typed or pasted mobile, cut to eleven. The digits are picked out before the cut,
 * so a pasted "138-0000 0007" keeps every digit (a length limit on the field would cut the dashes' places first).
 */
export function mobileDigits(value: string): string {
  return value.replace(/\D/g, '').slice(0, 11)
}

export function isMobile(text: string | number | null | undefined): boolean {
  return MOBILE.test(text == null ? '' : String(text))
}
