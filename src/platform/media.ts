/** Pictures and videos: the choosers, picture information, the compressor and the full-screen viewer. */
import { showImagePreview } from 'vant'
import { nextTick } from 'vue'
import 'vant/es/image-preview/style'
import { trapFocus } from './focus-trap'
import { openOverlay } from './navigation/overlays'

/** A file the user picked: `path` is its local address, `name` its own file name. */
export interface PickedFile {
  path: string
  name: string
  file: Blob
}

export interface PickedVideo extends PickedFile {
  /** in bytes */
  size: number
}

export type SourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  /** at most this many pictures */
  count?: number
  sourceType?: readonly SourceType[]
  /** the web always hands over the original; the upload shrinks it */
  sizeType?: readonly ('original' | 'compressed')[]
}

export interface ChooseVideoOptions {
  sourceType?: readonly SourceType[]
  /** the longest recording the camera takes, in seconds; a browser's file picker has no such limit */
  maxDuration?: number
}

/** How the camera held the picture, as the platform names the EXIF orientations 1 to 8. */
export type Orientation =
  | 'up'
  | 'up-mirrored'
  | 'down'
  | 'down-mirrored'
  | 'left-mirrored'
  | 'right'
  | 'right-mirrored'
  | 'left'

export interface ImageInfo {
  /** as the picture is drawn, upright */
  width: number
  height: number
  orientation: Orientation
  /** "jpeg", "png" … from the file's type, '' when it has none */
  type: string
  path: string
}

export interface CompressOptions {
  src: string | Blob
  /** 0 to 100 */
  quality: number
  /** clockwise, in degrees: a multiple of 90 */
  rotate: number
  /** the extension that names the format: jpg, jpeg, png, webp; any other leaves the file as it is */
  format: string
  /** the path the result gets */
  dest?: string
}

export interface CompressedImage {
  path: string
  file: Blob
}

/** The user closed the chooser without picking anything. */
export class ChooseCancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'ChooseCancelled'
  }
}

/** the orientation is near the start of a JPEG: its EXIF block comes before the picture data */
export const EXIF_BYTES = 64 * 1024

const ORIENTATIONS: readonly Orientation[] = ['up', 'up-mirrored', 'down', 'down-mirrored', 'left-mirrored', 'right', 'right-mirrored', 'left']

/** the clockwise turn that brings a picture of each orientation upright */
const ORIENTATION_TURN = new Map<string, number>([
  ['up', 0],
  ['up-mirrored', 0],
  ['down', 180],
  ['down-mirrored', 180],
  ['right', 90],
  ['right-mirrored', 90],
  ['left', 270],
  ['left-mirrored', 270],
])

const FORMATS = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
])

/**
 * The orientation a JPEG's EXIF block gives; "up" for anything else (another format, no EXIF,
 * a damaged header). Reads only what `bytes` holds: the start of the file is enough.
 */
export function readOrientation(bytes: ArrayBuffer): Orientation {
  const view = new DataView(bytes)
  const size = view.byteLength
  if (size < 4 || view.getUint16(0) !== 0xffd8) return 'up'
  let at = 2
  while (at + 4 <= size) {
    if (view.getUint8(at) !== 0xff) return 'up'
    const marker = view.getUint8(at + 1)
    // fill bytes before a marker
    if (marker === 0xff) {
      at += 1
      continue
    }
    // the picture data (or its end) comes after every metadata block
    if (marker === 0xda || marker === 0xd9) return 'up'
    const length = view.getUint16(at + 2)
    if (length < 2) return 'up'
    const start = at + 4
    const end = Math.min(at + 2 + length, size)
    if (marker === 0xe1 && end - start >= 6 && isExifHeader(view, start)) return tiffOrientation(view, start + 6, end)
    at += 2 + length
  }
  return 'up'
}

function isExifHeader(view: DataView, at: number): boolean {
  // "Exif\0\0"
  return view.getUint32(at) === 0x45786966 && view.getUint16(at + 4) === 0
}

function tiffOrientation(view: DataView, tiff: number, end: number): Orientation {
  if (tiff + 8 > end) return 'up'
  const order = view.getUint16(tiff)
  if (order !== 0x4949 && order !== 0x4d4d) return 'up'
  const little = order === 0x4949
  if (view.getUint16(tiff + 2, little) !== 42) return 'up'
  const ifd = tiff + view.getUint32(tiff + 4, little)
  if (ifd + 2 > end) return 'up'
  const count = view.getUint16(ifd, little)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) return 'up'
    // tag 0x0112, one SHORT
    if (view.getUint16(entry, little) !== 0x0112) continue
    if (view.getUint16(entry + 2, little) !== 3) return 'up'
    return ORIENTATIONS[view.getUint16(entry + 8, little) - 1] ?? 'up'
  }
  return 'up'
}

/**
 * The turn the web compressor applies on top of the picture as the browser draws it. The
 * browser draws a picture upright already: it has applied the EXIF orientation. A turn the
 * caller asks for makes up for that same orientation on phones whose decoder ignores it, so
 * only what it asks beyond the picture's own orientation is applied; no turn leaves the
 * picture as drawn. Either way the stored picture is upright and never turned twice.
 */
export function turnOnTop(rotate: number, orientation: string): number {
  const asked = ((Math.round(rotate / 90) * 90) % 360 + 360) % 360
  if (asked === 0) return 0
  return (asked - (ORIENTATION_TURN.get(orientation) ?? 0) + 360) % 360
}

/** Reads a local file by its path. */
export async function readFile(path: string): Promise<Blob> {
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`)
  return res.blob()
}

function blobOf(src: string | Blob): Promise<Blob> {
  return typeof src === 'string' ? readFile(src) : Promise.resolve(src)
}

/**
 * Opens the system's file chooser. It must run in the handler of the user's tap: a browser
 * opens the chooser only then. Rejects with ChooseCancelled when the user closes it.
 */
function pickFiles(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.hidden = true
    const done = (files: File[]) => {
      input.remove()
      if (files.length > 0) resolve(files)
      else reject(new ChooseCancelled())
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    document.body.append(input)
    input.click()
  })
}

function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, file }
}

const onlyCamera = (sourceType: readonly SourceType[] | undefined) => sourceType !== undefined && sourceType.length > 0 && !sourceType.includes('album')

/** Lets the user pick up to `count` pictures; in the order the chooser gives them. */
export async function chooseImage({ count = 9, sourceType }: ChooseImageOptions = {}): Promise<PickedFile[]> {
  const most = Math.max(1, Math.trunc(count))
  const files = await pickFiles('image/*', most > 1, onlyCamera(sourceType))
  return files.slice(0, most).map(picked)
}

/** Lets the user pick one video. */
export async function chooseVideo({ sourceType }: ChooseVideoOptions = {}): Promise<PickedVideo> {
  const [file] = await pickFiles('video/*', false, onlyCamera(sourceType))
  if (!file) throw new ChooseCancelled()
  return { ...picked(file), size: file.size }
}

/** A picture's size as drawn and its orientation; fails for a file that is no picture this platform can draw. */
export async function getImageInfo(src: string | Blob): Promise<ImageInfo> {
  const blob = await blobOf(src)
  const orientation = readOrientation(await blob.slice(0, EXIF_BYTES).arrayBuffer())
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  const { width, height } = bitmap
  bitmap.close()
  return { width, height, orientation, type: blob.type.replace(/^image\//, ''), path: typeof src === 'string' ? src : '' }
}

/**
 * Re-encodes a picture at its own size with `quality`, in the format its extension names, turned
 * as `turnOnTop` says. A format the browser cannot write leaves the picture as it is; a picture it
 * cannot draw fails.
 */
export async function compressImage({ src, quality, rotate, format, dest = '' }: CompressOptions): Promise<CompressedImage> {
  const blob = await blobOf(src)
  const type = FORMATS.get(format.toLowerCase())
  if (!type) return { path: typeof src === 'string' ? src : dest, file: blob }
  const orientation = readOrientation(await blob.slice(0, EXIF_BYTES).arrayBuffer())
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  try {
    const turn = turnOnTop(rotate, orientation)
    const across = turn === 90 || turn === 270
    const canvas = document.createElement('canvas')
    canvas.width = across ? bitmap.height : bitmap.width
    canvas.height = across ? bitmap.width : bitmap.height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no canvas')
    if (type === 'image/jpeg') {
      // a JPEG has no transparency: what is clear would turn black
      g.fillStyle = '#fff'
      g.fillRect(0, 0, canvas.width, canvas.height)
    }
    g.translate(canvas.width / 2, canvas.height / 2)
    g.rotate((turn * Math.PI) / 180)
    g.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2)
    const q = Math.min(100, Math.max(1, quality)) / 100
    const out = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, q))
    // a browser that cannot write the format writes PNG instead, which would not match the extension
    if (!out || out.type !== type) throw new Error(`cannot write ${type}`)
    return { path: dest, file: out }
  } finally {
    bitmap.close()
  }
}

const usable = (u: unknown): u is string => typeof u === 'string' && u !== ''

/**
 * Vant draws the viewer's close icon for taps only: it becomes a named tab stop that Enter and
 * Space press, and takes the focus when the viewer opens.
 */
function keyboardClose(viewerBox: HTMLElement | undefined): HTMLElement | undefined {
  const icon = viewerBox?.querySelector<HTMLElement>('.van-image-preview__close-icon') ?? undefined
  if (!icon || icon.tabIndex >= 0) return icon
  icon.tabIndex = 0
  if (!icon.hasAttribute('aria-label')) icon.setAttribute('aria-label', '关闭')
  icon.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    event.preventDefault()
    icon.click()
  })
  return icon
}

/**
 * Vant draws the viewer's pictures without a text, and its mask as a button without a name beside
 * the close button: each picture says which of how many it is, and the mask stays a mask for the
 * finger (as FINGER_MASK does for the other popups).
 */
function describeViewer(): void {
  const viewerBox = Array.from(document.querySelectorAll<HTMLElement>('.van-image-preview')).at(-1)
  const mask = Array.from(document.querySelectorAll<HTMLElement>('.van-image-preview__overlay')).at(-1)
  mask?.removeAttribute('role')
  mask?.removeAttribute('tabindex')
  if (!viewerBox || describedViewers.has(viewerBox)) return
  describedViewers.add(viewerBox)
  // the pictures are drawn a little later, and again for every new set: the one viewer is watched
  const describe = () => {
    const pictures = viewerBox.querySelectorAll<HTMLImageElement>('.van-image-preview__image img')
    pictures.forEach((img, i) => {
      const text = `图片 ${i + 1}/${pictures.length}`
      if (img.alt !== text) img.alt = text
    })
  }
  describe()
  new MutationObserver(describe).observe(viewerBox, { childList: true, subtree: true })
}
const describedViewers = new WeakSet<HTMLElement>()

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
  const releaseBack = openOverlay(() => viewer?.close())
  let releaseFocus = () => {}
  const release = () => {
    releaseBack()
    releaseFocus()
  }
  releaseViewer = release
  // opened over itself: the new pictures take the entry of the old ones
  previous?.()
  const box = () => Array.from(document.querySelectorAll<HTMLElement>('.van-image-preview')).at(-1)
  releaseFocus = trapFocus(box, { initial: () => keyboardClose(box()), onEscape: () => viewer?.close() })
  const onClose = () => {
    release()
    if (releaseViewer === release) releaseViewer = undefined
  }
  // Vant's own popstate close would also close it on a popstate that is no back at all
  const viewer = showImagePreview({ images, startPosition: start, closeable: true, loop: false, closeOnPopstate: false, onClose })
  void nextTick(describeViewer)
}
