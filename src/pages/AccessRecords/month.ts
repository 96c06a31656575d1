/**
 * The month the access records show: the bar's title (the text before its "月"), the line under
 * the bar and the list's filter. Today's month is titled without a leading zero (4), a month
 * chosen in the picker with it (04); the line and the filter always carry two digits.
 */
export interface RecordsMonth {
  /** shown in the bar before "月" */
  title: string
  /** "2021年04月" */
  text: string
  /** the browse records of the month: "2021-04" */
  filter: { create_time: string }
}

function monthOf(year: string, month: string, title: string): RecordsMonth {
  return { title, text: `${year}年${month}月`, filter: { create_time: `${year}-${month}` } }
}

/** The month of `now`, as the page opens and after a pull. */
export function currentMonth(now: Date = new Date()): RecordsMonth {
  const month = now.getMonth() + 1
  return monthOf(String(now.getFullYear()), String(month).padStart(2, '0'), String(month))
}

const CHOICE = /^(\d{4})-(\d{1,2})$/

/** The month of the picker's choice ("2021-04"); none for an empty or odd text, or a month that is none. */
export function chosenMonth(choice: string): RecordsMonth | undefined {
  const m = CHOICE.exec(choice.trim())
  if (!m) return undefined
  const n = Number(m[2])
  if (n < 1 || n > 12) return undefined
  const month = String(n).padStart(2, '0')
  return monthOf(m[1]!, month, month)
}
