/*
 * Runs picked files through `upload` with the platform layer replaced, and checks the token
 * requests, the transfers, the addresses given back and the messages shown. Token requests are
 * answered by the fake back-end, while transfers, picture steps, dialogs and the system name go to
 * the shared `platform` object, which a test rearranges before it calls `upload`. The setup before
 * each test restores a successful path: numbered keys, an upright picture, a compression that
 * works and a storage that answers at once. A failure test therefore changes only the step it is
 * about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, UploadRequest } from '@/platform/http'
import type { CompressOptions, ImageInfo } from '@/platform/media'

/**
 * Calls to `vi.mock` are moved above the imports, so the object their factories read has to be
 * hoisted as well.
 */
const platform = vi.hoisted(() => ({
  os: 'Android',
  hideLoading: vi.fn(),
  toasts: [] as string[],
  uploadFile: vi.fn<(req: UploadRequest) => Promise<HttpAnswer>>(),
  getImageInfo: vi.fn<(src: string | Blob) => Promise<Partial<Omit<ImageInfo, 'orientation'>> & { orientation: string }>>(),
  compressImage: vi.fn<(o: CompressOptions) => Promise<{ path: string; file: Blob }>>(),
  readFile: vi.fn<(path: string) => Promise<Blob>>(),
}))

// The rest of the module comes from the fake back-end, so `answer` and `sentTo` see the token
// requests while the transfer to the storage has a mock of its own.
vi.mock('@/platform/http', async () => ({ ...(await import('@/common/testing/fakeBackend')), uploadFile: platform.uploadFile }))
vi.mock('@/platform/dialogs', () => ({
  hideLoading: platform.hideLoading,
  showLoading: () => undefined,
  toast: (m: string) => platform.toasts.push(m),
}))
vi.mock('@/platform/media', () => ({
  getImageInfo: platform.getImageInfo,
  compressImage: platform.compressImage,
  readFile: platform.readFile,
}))
// The name is read at each call, so a test can change `platform.os` after the modules are loaded.
vi.mock('@/platform/system', async (original) => ({ ...(await original<object>()), getOsName: () => platform.os }))

const { answer, deferred, sentTo } = await import('@/common/testing/fakeBackend')
const { freshStart } = await import('@/common/testing/freshStart')
const { settle } = await import('@/common/testing/settle')
const { url } = await import('@/common/api/url')
/**
 * Loaded once the mocks are registered, so that `upload` is bound to them and not to the real
 * platform modules.
 */
const { compressionFor, extensionOf, upload } = await import('./resource')

const picture = (name: string) => ({ path: `blob:local/${name}`, name, file: new Blob([name], { type: 'image/jpeg' }) })
const compressed = new Blob(['small'], { type: 'image/jpeg' })

/** the storage stores each file under its key, at once */
function storageAnswersAtOnce() {
  platform.uploadFile.mockImplementation(async ({ formData }) => ({
    statusCode: 200,
    data: { code: 1, msg: '上传成功', data: { url: `https://cdn.example/${formData?.key}` } },
  }))
}

let keys = 0
beforeEach(() => {
  freshStart()
  keys = 0
  platform.os = 'Android'
  platform.toasts.length = 0
  platform.hideLoading.mockClear()
  platform.uploadFile.mockReset()
  platform.getImageInfo.mockReset().mockResolvedValue({ orientation: 'up' })
  // The path given back is the `dest` asked for, and `upload` takes the sent file's name from its
  // last part.
  platform.compressImage.mockReset().mockImplementation(async ({ dest = '' }) => ({ path: dest, file: compressed }))
  platform.readFile.mockReset()
  // The key raises the counter before the token reads it, so both carry the same number: the first
  // request with suffix JPG gets k1.JPG and t1. Files ask for their tokens in input order, which
  // is why tests can expect k1 for the first file and k2 for the second.
  answer(url.imageUpload, (data) => ({ code: 1, data: { key: `k${++keys}.${String(data.suffix)}`, token: `t${keys}` } }))
  storageAnswersAtOnce()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('the compression chosen', () => {
  // An orientation that is not in the table of turns, such as "up-mirrored" or "sideways", falls
  // back to 0. The system name is compared without regard to case, so "iOS" and "ios" both give
  // quality 25 and no turn; any other name takes quality 80.
  it.each([
    ['Android', 'up', 80, 0],
    ['Android', 'down', 80, 180],
    ['Android', 'right', 80, 90],
    ['Android', 'left', 80, 270],
    ['Android', 'up-mirrored', 80, 0],
    ['Android', 'sideways', 80, 0],
    ['Web', 'right', 80, 90],
    ['iOS', 'right', 25, 0],
    ['iOS', 'down', 25, 0],
    ['ios', 'left', 25, 0],
  ])('on %s a picture held "%s" is compressed at %i, turned by %i°', async (os, orientation, quality, rotate) => {
    expect(compressionFor(os, orientation)).toEqual({ quality, rotate })
    // The same pair is then checked through `upload`, which has to fetch the system name and the
    // orientation itself.
    platform.os = os
    platform.getImageInfo.mockResolvedValue({ orientation })
    await upload([picture('a.jpg')])
    expect(platform.compressImage).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ quality, rotate, format: 'jpg', dest: expect.stringMatching(/^_doc\/uniapp_temp\/compressed\/\d+\.jpg$/) }),
    )
  })
})

describe('upload', () => {
  it('asks a token per file with its own extension, sends the compressed file with the key and token, and gives the addresses', async () => {
    const result = await upload([picture('IMG_0001.JPG'), { path: '/tmp/photo.png', name: 'photo.png', file: new Blob(['p']) }])
    // The extension goes out as it is written, capitals included, because the back-end's key is
    // made from it.
    expect(sentTo(url.imageUpload).map((r) => r.data)).toEqual([
      { source: 'AVATAR', suffix: 'JPG' },
      { source: 'AVATAR', suffix: 'png' },
    ])
    const [first] = platform.uploadFile.mock.calls[0]!
    expect(first).toMatchObject({ url: url.qiniuUpload, name: 'file', file: compressed, formData: { key: 'k1.JPG', token: 't1' } })
    // The sent name is the timestamped one of the compressed file; of IMG_0001.JPG only the
    // extension remains.
    expect(first.fileName).toMatch(/^\d+\.JPG$/)
    expect(result).toEqual(['https://cdn.example/k1.JPG', 'https://cdn.example/k2.png'])
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  // For "a.b.webp" the last dot is at index 3, so the text from index 4 is taken. Without a dot
  // `lastIndexOf` gives -1 and the slice starts at 0, which yields the whole name; the path is not
  // consulted, since a name is present.
  it.each([
    ['the name', { path: 'blob:x', name: 'a.b.webp' }, 'webp'],
    ['the path without a name', { path: '/storage/DCIM/IMG_1.jpeg' }, 'jpeg'],
    ['a name without a dot, whole', { path: 'x.png', name: 'picture' }, 'picture'],
  ])('takes the extension from %s', (_name, file, extension) => {
    expect(extensionOf(file)).toBe(extension)
  })

  it('gives {url, type} for an input with a type', async () => {
    // The shape is decided per file, so one call can give both an object and a plain address.
    const result = await upload([{ ...picture('a.jpg'), type: 'image' }, picture('b.jpg')])
    expect(result).toEqual([{ url: 'https://cdn.example/k1.jpg', type: 'image' }, 'https://cdn.example/k2.jpg'])
  })

  it('gives an empty list at once for no files, and hides the indicator', async () => {
    await expect(upload([])).resolves.toEqual([])
    // With no files `Promise.all` resolves at once, yet the `finally` block still runs.
    expect(platform.hideLoading).toHaveBeenCalledOnce()
    expect(sentTo(url.imageUpload)).toHaveLength(0)
  })

  it('keeps the order of the input when the transfers end in another order', async () => {
    const transfers = [deferred<HttpAnswer>(), deferred<HttpAnswer>(), deferred<HttpAnswer>()]
    // The digit in the key picks the transfer: "k2.jpg" has "2" at index 1, so it waits on
    // transfers[1].
    platform.uploadFile.mockImplementation(({ formData }) => transfers[Number(formData?.key?.[1]) - 1]!.promise)
    const call = upload([picture('1.jpg'), picture('2.jpg'), picture('3.jpg')])
    await settle()
    // The third transfer ends first, then the first, then the second.
    for (const i of [2, 0, 1]) transfers[i]!.resolve({ statusCode: 200, data: { code: 1, data: { url: `u${i + 1}` } } })
    await expect(call).resolves.toEqual(['u1', 'u2', 'u3'])
  })

  // Each row breaks only the second of three files. A refused token is reported by the request
  // itself and is no `UploadError`, so `upload` adds no second message. A refused transfer shows
  // the storage's own `msg`; a thrown error or an answer that cannot be parsed has none and gets
  // the general text. The last row also sends good answers as JSON text, which is parsed before
  // use.
  it.each<[string, () => void, string[]]>([
    [
      'the transfer of the second file is refused',
      () =>
        platform.uploadFile.mockImplementation(async ({ formData }) =>
          formData?.key?.startsWith('k2')
            ? { statusCode: 200, data: { code: 0, msg: '文件不能超过50MB' } }
            : { statusCode: 200, data: { code: 1, data: { url: `https://cdn.example/${formData?.key}` } } },
        ),
      ['文件不能超过50MB'],
    ],
    [
      'the token of the second file is refused',
      () => answer(url.imageUpload, (data) => (++keys === 2 ? { code: 0, msg: '不支持的文件类型' } : { code: 1, data: { key: `k${keys}.${String(data.suffix)}`, token: 't' } })),
      ['不支持的文件类型'],
    ],
    [
      'the second transfer breaks off',
      () =>
        platform.uploadFile.mockImplementation(async ({ formData }) => {
          if (formData?.key?.startsWith('k2')) throw new Error('timeout')
          return { statusCode: 200, data: { code: 1, data: { url: 'u' } } }
        }),
      ['上传失败，请稍后再试'],
    ],
    [
      'the storage answers the second with something that is not its JSON',
      () =>
        platform.uploadFile.mockImplementation(async ({ formData }) => ({
          statusCode: formData?.key?.startsWith('k2') ? 502 : 200,
          data: formData?.key?.startsWith('k2') ? '<html>Bad Gateway</html>' : '{"code":1,"data":{"url":"u"}}',
        })),
      ['上传失败，请稍后再试'],
    ],
  ])('fails the whole call when %s: no addresses, the indicator hidden, one message', async (_name, arrange, toasts) => {
    arrange()
    await expect(upload([picture('1.jpg'), picture('2.jpg'), picture('3.jpg')])).rejects.toThrow()
    expect(platform.hideLoading).toHaveBeenCalled()
    // `toastMsgDelay` shows its message from a timer, after the call has already been rejected, so
    // the list is read only after settling.
    await settle()
    expect(platform.toasts).toEqual(toasts)
  })

  it('sends a video as it is, with its own extension, without the picture steps', async () => {
    const video = new Blob(['frames'], { type: 'video/mp4' })
    await expect(upload([{ path: 'blob:v', name: 'clip.MP4', file: video, type: 'video' }])).resolves.toEqual([{ url: 'https://cdn.example/k1.MP4', type: 'video' }])
    expect(platform.getImageInfo).not.toHaveBeenCalled()
    expect(platform.compressImage).not.toHaveBeenCalled()
    // A file that skips compression keeps its own name instead of a timestamped one.
    expect(platform.uploadFile.mock.calls[0]![0]).toMatchObject({ file: video, fileName: 'clip.MP4' })
  })

  // Both steps sit in one `try`, so a failure in either falls back to the original file and its
  // name, and the call still succeeds.
  it.each([
    ['cannot be read', () => platform.getImageInfo.mockRejectedValue(new Error('not a picture'))],
    ['cannot be compressed', () => platform.compressImage.mockRejectedValue(new Error('no canvas'))],
  ])('sends a picture that %s as it is', async (_name, arrange) => {
    arrange()
    const file = picture('odd.heic')
    await expect(upload([file])).resolves.toEqual(['https://cdn.example/k1.heic'])
    expect(platform.uploadFile.mock.calls[0]![0]).toMatchObject({ file: file.file, fileName: 'odd.heic' })
  })

  it('reads a file from its path when the input holds no file', async () => {
    const read = new Blob(['from disk'])
    platform.readFile.mockResolvedValue(read)
    await upload([{ path: '/storage/IMG_2.jpg' }])
    expect(platform.readFile).toHaveBeenCalledWith('/storage/IMG_2.jpg')
    // The picture steps get the content that was read, not the path.
    expect(platform.getImageInfo).toHaveBeenCalledWith(read)
  })
})
