import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showImagePreview } from 'vant'
import { previewImage } from './media'

vi.mock('vant', () => ({ showImagePreview: vi.fn() }))

beforeEach(() => vi.mocked(showImagePreview).mockClear())

describe('previewImage', () => {
  it.each([
    ['the tapped picture', ['a', 'b', 'c', 'd', 'e'], 4, ['a', 'b', 'c', 'd', 'e'], 4],
    ['past the end: the last one', ['a', 'b'], 9, ['a', 'b'], 1],
    ['before the start: the first one', ['a', 'b'], -3, ['a', 'b'], 0],
    // blank entries are left out and the start stays on the tapped picture
    ['blank entries skipped', ['a', '', 'c', 'd'], 2, ['a', 'c', 'd'], 1],
  ])('starts at %s', (_, urls, index, images, start) => {
    previewImage(urls, index)
    expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images, startPosition: start }))
  })

  it('opens nothing for no pictures', () => {
    previewImage(['', ''], 0)
    expect(showImagePreview).not.toHaveBeenCalled()
  })
})
