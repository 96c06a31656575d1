/** Texts of time from the back-end: "2024-01-02 03:04:05", read as local time. */

/** The moment a back-end time text names; an Invalid Date for an empty or odd text. */
export function parseTime(text: string | null | undefined): Date {
  if (!text) return new Date(NaN)
  // slashes make every engine read the text as local time
  return new Date(String(text).trim().replace(/-/g, '/').replace('T', ' '))
}

/** The date part of a back-end time text: its first ten characters. */
export function dateOf(text: string | null | undefined): string {
  return text ? String(text).slice(0, 10) : ''
}
