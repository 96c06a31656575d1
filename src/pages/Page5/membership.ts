/** Whether a membership is current, and its end date as the membership bar shows it. */
import { parseTime } from '@/common/utils/time'

/** Current while the present moment is not later than the end; no end means no membership. */
export function isMembershipCurrent(expireTime: string | undefined, now: number = Date.now()): boolean {
  if (!expireTime) return false
  const end = parseTime(expireTime).getTime()
  return !Number.isNaN(end) && now <= end
}

/** "2021-04-27 09:54:31" shows as "2021.04.27"; nothing when there is no end. */
export function expiryDate(expireTime: string | undefined): string {
  return expireTime ? expireTime.replace(/-/g, '.').slice(0, 10) : ''
}
