/*
 * Mounts the video component inside a clickable card and checks its two states: poster shown with
 * the video shrunk, and video at full width with the poster hidden. Each test gets its own card,
 * with spies for card taps and for play, from mountInCard, and ends by unmounting because the card
 * is attached to document.body.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import cuVideo from './index.vue'

const props = { url: 'https://v.example.com/a.mp4', poster: 'https://v.example.com/a.jpg', width: '100%', height: '268rpx' }

function mountInCard() {
  const cardTap = vi.fn()
  const Card = defineComponent(() => () => h('div', { onClick: cardTap }, [h(cuVideo, props)]))
  const w = mount(Card, { attachTo: document.body })
  // Set on this one element, so it shadows the prototype's play and the test decides how the
  // returned promise settles.
  const play = vi.fn().mockResolvedValue(undefined)
  ;(w.get('video').element as HTMLVideoElement).play = play
  return { w, cardTap, play }
}

const poster = (w: ReturnType<typeof mount>) => w.get('[aria-label="播放视频"]')
const videoWidth = (w: ReturnType<typeof mount>) => (w.get('video').element as HTMLVideoElement).style.width

describe('cuVideo', () => {
  it('shows the poster with a play mark and keeps the video 1rpx wide', () => {
    const { w } = mountInCard()
    expect(poster(w).findAll('img').map((i) => i.attributes('src'))).toEqual([props.poster, '/static/image/play.png'])
    expect(poster(w).isVisible()).toBe(true)
    expect(videoWidth(w)).toBe('calc(1 * var(--rpx))')
    expect(w.get('video').attributes('src')).toBe(props.url)
    w.unmount()
  })

  it('a tap on the poster plays the video at full width; a pause brings the poster back', async () => {
    const { w, play } = mountInCard()
    await poster(w).trigger('click')
    // Polls, since the component may call play later than the click handler's own turn.
    await vi.waitFor(() => expect(play).toHaveBeenCalledOnce())
    expect(poster(w).isVisible()).toBe(false)
    expect(videoWidth(w)).toBe('calc(750 * var(--rpx))')
    await w.get('video').trigger('pause')
    expect(poster(w).isVisible()).toBe(true)
    expect(videoWidth(w)).toBe('calc(1 * var(--rpx))')
    w.unmount()
  })

  it('keeps working when the browser refuses to start the video', async () => {
    const { w, play } = mountInCard()
    // Replaces the resolving default from mountInCard, so it has to come before the tap.
    play.mockRejectedValue(new Error('NotAllowedError'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await poster(w).trigger('click')
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    // A refused start leaves the video at full width; the poster is not brought back.
    expect(videoWidth(w)).toBe('calc(750 * var(--rpx))')
    w.unmount()
  })

  it('lets no tap reach the card around it', async () => {
    const { w, cardTap } = mountInCard()
    await poster(w).trigger('click')
    await w.get('video').trigger('click')
    await w.get('.cu-video').trigger('click')
    // Checked after all three clicks, so one bubbling up from the poster, the video or the root
    // would fail it.
    expect(cardTap).not.toHaveBeenCalled()
    w.unmount()
  })
})
