/**
 * The turn of a panorama shown in a web view, without a drag. A panorama page that can be turned
 * says so to the app with a "ready" message (on its own, and in answer to the app's "hello" once
 * the frame has loaded); the app then shows its turn buttons, which send it "turn" messages. A
 * page that does not speak this keeps the frame as it is, without buttons. The frame runs
 * sandboxed on an origin of its own, so only messages from the frame's own window count, and the
 * messages carry nothing but the turn.
 */
const SOURCE = 'molan-panorama'

interface PanoramaMessage {
  source: typeof SOURCE
  type: 'hello' | 'ready' | 'turn'
  degrees?: number
}

function post(frame: HTMLIFrameElement, message: PanoramaMessage): void {
  // a sandboxed frame has an opaque origin: no other target origin reaches it
  frame.contentWindow?.postMessage(message, '*')
}

/** Calls `ready` once the page in `frame` has said it can be turned. Gives back the stop. */
export function whenTurnable(frame: () => HTMLIFrameElement | undefined, ready: () => void): () => void {
  const onMessage = (event: MessageEvent) => {
    const el = frame()
    if (!el?.contentWindow || event.source !== el.contentWindow) return
    const data: unknown = event.data
    if (typeof data === 'object' && data !== null && (data as PanoramaMessage).source === SOURCE && (data as PanoramaMessage).type === 'ready') ready()
  }
  window.addEventListener('message', onMessage)
  return () => window.removeEventListener('message', onMessage)
}

/** Asks the page just loaded in `frame` whether it can be turned (its "ready" may have come before the app listened). */
export function askTurnable(frame: HTMLIFrameElement): void {
  post(frame, { source: SOURCE, type: 'hello' })
}

/** Turns the panorama in `frame` by `degrees` (negative to the left). */
export function turnPanorama(frame: HTMLIFrameElement, degrees: number): void {
  post(frame, { source: SOURCE, type: 'turn', degrees })
}
