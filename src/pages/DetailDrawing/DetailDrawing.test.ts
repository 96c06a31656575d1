/*
 * Checks the drawings page of a model: one read brings the record, and five tabs each show the
 * pictures of one of its fields. open sets the answer, mounts the page and waits; choose then
 * switches tabs, and shown reads the picture addresses in the grid. The empty text may appear only
 * once a record has arrived, so the waiting and failed cases are checked apart from empty lists.
 * The fake back-end and the preview mock are shared and are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import type { Envelope } from '@/common/api/types'
import { answer, deferred, resetBackend, sentTo } from '@/common/testing/fakeBackend'
import { resetDialogs } from '@/common/testing/fakeDialogs'
import { mountPage } from '@/common/testing/fakePage'
import { settle } from '@/common/testing/settle'
import { previewImage } from '@/platform/media'
import DetailDrawing from './index.vue'

vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/media', () => ({ previewImage: vi.fn() }))

const EMPTY_TEXT = '对不起，这里什么也没有哦～'
/**
 * Numbers the addresses from 1: pics('ext', 2) gives /upload/ext/1.png and /upload/ext/2.png.
 */
const pics = (kind: string, n: number) => Array.from({ length: n }, (_, i) => `/upload/${kind}/${i + 1}.png`)

async function open(record: Record<string, unknown>) {
  answer(url.brandModelRead, { code: 1, data: { uuid: 'm1', name: '柯尼卡美能达 C300i', ...record } })
  const wrapper = mountPage(DetailDrawing, { id: 'm1' })
  await settle()
  return wrapper
}

/**
 * Finds a tab by its exact caption and throws when it is absent, so a renamed tab fails with its
 * name. Awaiting the click covers the re-render; nothing is settled, as switching needs no
 * request.
 */
async function choose(wrapper: VueWrapper, caption: string) {
  const tab = wrapper.findAll('[role="tab"]').find((t) => t.text() === caption)
  if (!tab) throw new Error(`no tab ${caption}`)
  await tab.trigger('click')
}

const shown = (wrapper: VueWrapper) => wrapper.findAll('.grid img').map((img) => img.attributes('src'))

beforeEach(() => {
  setActivePinia(createPinia())
  resetBackend()
  resetDialogs()
  vi.mocked(previewImage).mockClear()
})

describe('DetailDrawing', () => {
  it('asks for the model with exactly its body and shows the five tabs, the first current', async () => {
    const wrapper = await open({ exterior_imgs: pics('ext', 2) })
    expect(sentTo(url.brandModelRead).map((r) => r.data)).toEqual([{ condition: { uuid: 'm1' } }])
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['外观', '内部', '纸盒', '分页器', '效果图'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false'])
  })

  it.each([
    ['外观', 'exterior_imgs'],
    ['内部', 'inside_imgs'],
    ['纸盒', 'carton_imgs'],
    ['分页器', 'pager_imgs'],
    ['效果图', 'effect_imgs'],
  ])('shows the pictures of its own field under "%s"', async (caption, field) => {
    // Each field gets its own folder and its own number of pictures, so a tab wired to the wrong
    // field cannot pass.
    const all = {
      exterior_imgs: pics('exterior', 1),
      inside_imgs: pics('inside', 2),
      carton_imgs: pics('carton', 3),
      pager_imgs: pics('pager', 4),
      effect_imgs: pics('effect', 5),
    }
    const wrapper = await open(all)
    await choose(wrapper, caption)
    expect(shown(wrapper)).toEqual(all[field as keyof typeof all])
  })

  it('shows the empty state for an empty or missing list, and the grid for a filled one', async () => {
    // Covers three kinds of nothing: an empty array for the first tab, null for 纸盒, and no key at
    // all for 分页器.
    const wrapper = await open({ exterior_imgs: [], inside_imgs: pics('inside', 2), carton_imgs: null })
    expect(wrapper.text()).toContain(EMPTY_TEXT)
    await choose(wrapper, '内部')
    expect(wrapper.text()).not.toContain(EMPTY_TEXT)
    expect(shown(wrapper)).toHaveLength(2)
    for (const caption of ['纸盒', '分页器']) {
      await choose(wrapper, caption)
      expect(wrapper.text()).toContain(EMPTY_TEXT)
      expect(shown(wrapper)).toEqual([])
    }
  })

  it('opens the preview on the tapped picture with only that tab\'s pictures', async () => {
    const exterior = pics('exterior', 7)
    const wrapper = await open({ exterior_imgs: exterior, inside_imgs: pics('inside', 3) })
    // Index 4 is the fifth of seven pictures. The preview gets the whole list of the tab plus that
    // index, so the reader can swipe on from there.
    await wrapper.findAll('.grid .cell')[4]!.trigger('click')
    expect(previewImage).toHaveBeenCalledWith(exterior, 4)
  })

  // The first route never resolves, so the page stays waiting for the whole test; the second
  // answers with a refusal. In both, an empty state would claim something about a record that is
  // not there.
  it.each([
    ['before the answer', () => new Promise<Envelope>(() => undefined)],
    ['after a failed request', () => ({ code: 0, msg: '记录不存在' })],
  ])('shows neither pictures nor the empty state %s', async (_, route) => {
    answer(url.brandModelRead, route)
    const wrapper = mountPage(DetailDrawing, { id: 'm1' })
    await settle()
    for (const caption of ['外观', '内部', '纸盒', '分页器', '效果图']) {
      await choose(wrapper, caption)
      expect(wrapper.text()).not.toContain(EMPTY_TEXT)
      expect(shown(wrapper)).toEqual([])
    }
  })

  it('sends nothing when switching tabs', async () => {
    // The answer is held for the whole test, so a tab that asked for data while none had come
    // would show up as a second request.
    const held = deferred<Envelope>()
    answer(url.brandModelRead, () => held.promise)
    const wrapper = mountPage(DetailDrawing, { id: 'm1' })
    await choose(wrapper, '效果图')
    await choose(wrapper, '外观')
    expect(sentTo(url.brandModelRead)).toHaveLength(1)
  })
})
