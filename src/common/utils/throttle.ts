/**
 * The throttle of a button that sends: a tap is taken, and the taps within `ms` of the last one
 * taken are ignored. Gives back the check a tap starts with, true when the tap is taken; a tap
 * refused anyway (`busy`: a send on its way, the page already leaving) is not taken, so it
 * starts no wait of its own.
 */
export function tapThrottle(ms: number): (busy?: boolean) => boolean {
  let takenAt = Number.NEGATIVE_INFINITY
  return (busy = false) => {
    const now = Date.now()
    if (now - takenAt < ms || busy) return false
    takenAt = now
    return true
  }
}
