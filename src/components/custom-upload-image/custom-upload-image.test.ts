/*
 * Checks the picture grid of a form: picking, uploading, removing, previewing and taking over the
 * list the form passes in. Chooser, viewer, upload and loading message are fakes, so a test sets
 * what is picked and which addresses come back. Results are read in two places, the thumbnails on
 * screen and the changeImages events, and several tests compare the number of events before and
 * after to show that nothing was reported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UploadFile, UploadResult } from '@/common/utils/resource'
import type { PickedFile } from '@/platform/media'

/**
 * Hoisted together with the mocks, because their factories read these members directly when they
 * run.
 */
const fake = vi.hoisted(() => ({
  chooseImage: vi.fn<(o: { count?: number }) => Promise<PickedFile[]>>(),
  previewImage: vi.fn(),
  upload: vi.fn<(files: UploadFile[]) => Promise<UploadResult[]>>(),
  loading: [] as string[],
}))
vi.mock('@/platform/media', () => ({ chooseImage: fake.chooseImage, previewImage: fake.previewImage }))
vi.mock('@/platform/dialogs', () => ({ showLoading: (m: string) => fake.loading.push(m), hideLoading: () => undefined }))
vi.mock('@/common/utils/resource', () => ({ upload: fake.upload }))

const { default: customUploadImage } = await import('./index.vue')

/**
 * Numbered addresses from a chosen start: stored(2, 4) gives p4 and p5, so appended pictures
 * continue an existing list.
 */
const stored = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `https://cdn.example/p${from + i}.jpg`)
const pickedFiles = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:${i}`, name: `IMG_${i}.JPG`, file: new Blob([String(i)]) }))

function mountGrid(images: string[] = []) {
  return mount(customUploadImage, { props: { images } })
}
const thumbnails = (w: ReturnType<typeof mountGrid>) => w.findAll('.thumb img').map((i) => i.attributes('src'))
/**
 * The newest report's only argument, or undefined if nothing has been reported.
 */
const lastReport = (w: ReturnType<typeof mountGrid>) => w.emitted<[string[]]>('changeImages')?.at(-1)?.[0]
const reports = (w: ReturnType<typeof mountGrid>) => w.emitted('changeImages')?.length ?? 0

/**
 * Both answers are queued before the tap and each serves a single call, so the chosen files and
 * their addresses belong together.
 */
async function pickAndUpload(w: ReturnType<typeof mountGrid>, count: number, from: number) {
  fake.chooseImage.mockResolvedValueOnce(pickedFiles(count))
  fake.upload.mockResolvedValueOnce(stored(count, from))
  await w.get('[aria-label="添加图片"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing the mocks does not touch this plain array, so it is emptied separately.
  fake.loading.length = 0
})

describe('customUploadImage', () => {
  it('shows the form’s pictures and the count on the add tile', () => {
    const w = mountGrid(stored(2))
    expect(thumbnails(w)).toEqual(stored(2))
    expect(w.get('[aria-label="添加图片"]').text()).toBe('2/5')
  })

  it('uploads what the user picked, with "上传中", and appends the addresses', async () => {
    const w = mountGrid()
    await pickAndUpload(w, 2, 1)
    expect(fake.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 5 }))
    expect(fake.loading).toEqual(['上传中'])
    expect(fake.upload.mock.calls[0]![0]).toEqual(pickedFiles(2))
    expect(thumbnails(w)).toEqual(stored(2))
    expect(lastReport(w)).toEqual(stored(2))
  })

  // 3 + 4 = 7 is cut to 5 after the upload, so p4 and p5 stay and p6 and p7 are dropped: the
  // result equals stored(5).
  it('with 3 pictures, picking 4 uploads all 4 and keeps the first 2 of them', async () => {
    const w = mountGrid(stored(3))
    await pickAndUpload(w, 4, 4)
    expect(fake.upload.mock.calls[0]![0]).toHaveLength(4)
    expect(lastReport(w)).toEqual(stored(5))
    expect(w.get('[aria-label="添加图片"]').text()).toBe('5/5')
  })

  it('with 5 pictures, still offers the add tile; picking uploads and adds nothing', async () => {
    const w = mountGrid(stored(5))
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(true)
    // Counted after mounting, so a report made at the start would not be mistaken for one caused
    // by the pick.
    const before = reports(w)
    await pickAndUpload(w, 1, 6)
    expect(fake.upload).toHaveBeenCalledOnce()
    expect(thumbnails(w)).toEqual(stored(5))
    expect(reports(w)).toBe(before)
  })

  // A rejection at either step, choosing or uploading, must leave both the thumbnails and the
  // number of reports unchanged.
  it.each([
    ['the user closes the chooser', () => fake.chooseImage.mockRejectedValueOnce(new Error('cancelled'))],
    [
      'the upload fails',
      () => {
        fake.chooseImage.mockResolvedValueOnce(pickedFiles(2))
        fake.upload.mockRejectedValueOnce(new Error('refused'))
      },
    ],
  ])('keeps the list as it was when %s', async (_name, arrange) => {
    const w = mountGrid(stored(1))
    const before = reports(w)
    arrange()
    await w.get('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(thumbnails(w)).toEqual(stored(1))
    expect(reports(w)).toBe(before)
  })

  it('removes a picture with its cross and reports the shorter list', async () => {
    const w = mountGrid(stored(3))
    await w.get('[aria-label="删除第2张图片"]').trigger('click')
    expect(lastReport(w)).toEqual([stored(3)[0], stored(3)[2]])
    expect(thumbnails(w)).toHaveLength(2)
    // Tapping the cross must not count as a tap on the picture as well.
    expect(fake.previewImage).not.toHaveBeenCalled()
  })

  it('opens the viewer on the tapped picture, with all of them', async () => {
    const w = mountGrid(stored(3))
    await w.get('[aria-label="查看第2张图片"]').trigger('click')
    // Labels count from 1 and the viewer from 0, so the second picture is index 1.
    expect(fake.previewImage).toHaveBeenCalledExactlyOnceWith(stored(3), 1)
  })

  it('takes over the list whenever the form changes it, at most five, and does not echo the list it reported', async () => {
    const w = mountGrid()
    await w.setProps({ images: stored(7) })
    expect(thumbnails(w)).toEqual(stored(5))
    // Seven pictures are cut to five, and the form is told once because its own list was longer.
    expect(w.emitted('changeImages')).toEqual([[stored(5)]])
    // the form keeps what the grid reported and hands it back
    await w.setProps({ images: stored(5) })
    // Reporting the returned list again would send form and grid round in a loop.
    expect(reports(w)).toBe(1)
  })

  it('appends to the list as the form has changed it while the upload ran', async () => {
    const w = mountGrid(stored(1))
    let finish!: (r: UploadResult[]) => void
    fake.chooseImage.mockResolvedValueOnce(pickedFiles(1))
    // Keeps the upload pending until finish is called, leaving room for the form to change the
    // list meanwhile.
    fake.upload.mockReturnValueOnce(new Promise((r) => (finish = r)))
    await w.get('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    await w.setProps({ images: stored(2, 10) })
    finish(['https://cdn.example/new.jpg'])
    await flushPromises()
    // The new picture joins p10 and p11; a list remembered from before the upload would have
    // brought p1 back.
    expect(lastReport(w)).toEqual([...stored(2, 10), 'https://cdn.example/new.jpg'])
  })

  it('sizes the thumbnails by its inputs', () => {
    const w = mount(customUploadImage, { props: { images: stored(1), width: '200rpx', height: '150rpx' } })
    expect(w.get('.thumb').attributes('style')).toContain('width: calc(200 * var(--rpx))')
    // The add tile takes its width from the height input, 150, while the thumbnail uses the width
    // input, 200.
    expect(w.get('[aria-label="添加图片"]').attributes('style')).toContain('width: calc(150 * var(--rpx))')
  })
})
