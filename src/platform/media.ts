/** Pictures: the full-screen viewer. */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { openOverlay } from './navigation/overlays'

const usable = (u: unknown): u is string => typeof u === 'string' && u !== ''

/** the release of the viewer's overlay while it is open: the viewer is one for the whole app */
let releaseViewer: (() => void) | undefined

/**
 * Opens the full-screen viewer on `urls`, starting at `index`; the user swipes through them all.
 * The system back action closes it before it leaves the page.
 */
export function previewImage(urls: readonly string[], index = 0): void {
  const images = urls.filter(usable)
  if (images.length === 0) return
  // blank entries are left out, so the start counts only the usable pictures before it
  const before = urls.slice(0, Math.max(0, Math.trunc(index))).filter(usable).length
  const start = Math.min(before, images.length - 1)
  const previous = releaseViewer
  const release = openOverlay(() => viewer?.close())
  releaseViewer = release
  // opened over itself: the new pictures take the entry of the old ones
  previous?.()
  const onClose = () => {
    release()
    if (releaseViewer === release) releaseViewer = undefined
  }
  // Vant's own popstate close would also close it on a popstate that is no back at all
  const viewer = showImagePreview({ images, startPosition: start, closeable: true, loop: false, closeOnPopstate: false, onClose })
}
