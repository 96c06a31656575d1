/** The one test that a text is an 11-digit mainland mobile number. */
const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(text: string | number | null | undefined): boolean {
  return MOBILE.test(text == null ? '' : String(text))
}
