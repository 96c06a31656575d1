/*
 * Checks the message exchange between the web view and the page in its iframe: "ready" brings the
 * turn buttons, a button posts "turn", and a load posts "hello" and removes the buttons until the
 * next "ready". The open helper swaps the frame's window for a stub, so messages can be sent from
 * it and posts to it recorded. The mounted view is shared through a module variable that the
 * clean-up after each test empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import cuWebView from './index.vue'

let view: VueWrapper | undefined
// Unmounting also takes the window listener away; a view left mounted would react to the next
// test's messages.
afterEach(() => {
  view?.unmount()
  view = undefined
})

/** The view on a page that is loaded in a window of its own, which the test stands in for. */
async function open(): Promise<{ frame: HTMLIFrameElement; post: ReturnType<typeof vi.fn>; say: (data: unknown, from?: unknown) => Promise<void> }> {
  // the frame's own attributes stay on the frame
  view = mount(cuWebView, { props: { url: 'https://pano.example.com/printers/1', title: '全景' }, attrs: { loading: 'lazy' }, attachTo: document.body })
  const frame = view.find('iframe').element
  const post = vi.fn()
  const framed = { postMessage: post }
  // An own property shadows the built-in getter, so the component sees the stub both as message
  // source and as post target.
  Object.defineProperty(frame, 'contentWindow', { value: framed })
  // The default applies only to undefined, so a test that wants no source has to pass null.
  const say = async (data: unknown, from: unknown = framed) => {
    const event = new MessageEvent('message', { data })
    // The MessageEvent constructor refuses a plain object as source, hence the property is defined
    // afterwards.
    Object.defineProperty(event, 'source', { value: from })
    window.dispatchEvent(event)
    await flushPromises()
  }
  return { frame, post, say }
}

const READY = { source: 'molan-panorama', type: 'ready' }
const turnButtons = () => view!.findAll('button').map((b) => b.attributes('aria-label'))

describe('the turn buttons of a panorama', () => {
  it('come once the framed page says it can turn, and send it turns of 45° either way', async () => {
    const { frame, post, say } = await open()
    expect(frame.getAttribute('loading')).toBe('lazy')
    expect(turnButtons()).toEqual([])
    await say(READY)
    expect(turnButtons()).toEqual(['向左转', '向右转'])

    await view!.find('button[aria-label="向右转"]').trigger('click')
    await view!.find('button[aria-label="向左转"]').trigger('click')
    // Right is clicked first, so +45 comes before -45; comparing the whole call list also rules
    // out extra posts.
    expect(post.mock.calls).toEqual([
      [{ source: 'molan-panorama', type: 'turn', degrees: 45 }, '*'],
      [{ source: 'molan-panorama', type: 'turn', degrees: -45 }, '*'],
    ])
  })

  // The third column picks the sender: the first two rows send a valid message from a wrong
  // source, the other four a wrong message from the right one.
  it.each([
    ['another window', READY, 'window'],
    ['no window at all', READY, 'none'],
    ['a message of another kind', { source: 'molan-panorama', type: 'turn' }, 'frame'],
    ['a message of another sender', { source: 'other', type: 'ready' }, 'frame'],
    ['a text', 'ready', 'frame'],
    ['nothing', null, 'frame'],
  ])('do not come for %s', async (_name, data, from) => {
    const { frame, say } = await open()
    await say(data, from === 'frame' ? frame.contentWindow : from === 'window' ? window : null)
    expect(turnButtons()).toEqual([])
  })

  // Source and contentWindow are both null here, so a bare equality check between them would let
  // the message through.
  it('do not come from no window while the frame has none of its own', async () => {
    view = mount(cuWebView, { props: { url: 'https://pano.example.com/printers/1' }, attachTo: document.body })
    Object.defineProperty(view.find('iframe').element, 'contentWindow', { value: null })
    const event = new MessageEvent('message', { data: READY })
    Object.defineProperty(event, 'source', { value: null })
    window.dispatchEvent(event)
    await flushPromises()
    expect(turnButtons()).toEqual([])
  })

  it('ask the page again after each load, and go until it answers', async () => {
    const { frame, post, say } = await open()
    await say(READY)
    frame.dispatchEvent(new Event('load'))
    await flushPromises()
    expect(post).toHaveBeenCalledWith({ source: 'molan-panorama', type: 'hello' }, '*')
    // The buttons from the earlier "ready" must not outlive the load, as the new page may be
    // unable to turn.
    expect(turnButtons()).toEqual([])
    await say(READY)
    expect(turnButtons()).toEqual(['向左转', '向右转'])
  })

  it('stop listening once the view has gone', async () => {
    const remove = vi.spyOn(window, 'removeEventListener')
    await open()
    view!.unmount()
    // Cleared so that afterEach does not unmount the same view twice.
    view = undefined
    expect(remove).toHaveBeenCalledWith('message', expect.any(Function))
  })
})
