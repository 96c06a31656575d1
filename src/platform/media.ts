/** Pictures: the full-screen viewer. */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

const usable = (u: unknown): u is string => typeof u === 'string' && u !== ''

/** Opens the full-screen viewer on `urls`, starting at `index`; the user swipes through them all. */
export function previewImage(urls: readonly string[], index = 0): void {
  const images = urls.filter(usable)
  if (images.length === 0) return
  // blank entries are left out, so the start counts only the usable pictures before it
  const before = urls.slice(0, Math.max(0, Math.trunc(index))).filter(usable).length
  const start = Math.min(before, images.length - 1)
  showImagePreview({ images, startPosition: start, closeable: true, loop: false })
}
