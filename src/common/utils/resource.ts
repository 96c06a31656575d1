/**
 * Media upload: files the user picked go straight to the object storage, each with a one-time
 * token from the back-end, and come back as the addresses a record stores. Pictures are shrunk
 * and turned upright on the way.
 */
import { readRecord, SERVER_ERROR_TEXT, url } from '@/common/api'
import { toastMsgDelay } from '@/common/utils/toast'
import { hideLoading } from '@/platform/dialogs'
import { uploadFile, type HttpAnswer } from '@/platform/http'
import { compressImage, getImageInfo, readFile } from '@/platform/media'
import { getOsName } from '@/platform/system'

export interface UploadFile {
  /** local path of the picked file */
  path: string
  /** the file's own name, when the picker gives one; only its extension is used */
  name?: string
  /** handed back with the result when present */
  type?: string
  /** the file itself, where the platform holds it in memory (the web) */
  file?: Blob
}

/** The stored file's address, or {url, type} for an input that had a `type`. */
export type UploadResult = string | { url: string; type: string }

export interface Compression {
  quality: number
  rotate: number
}

/** the source the back-end is told for every use */
const SOURCE = 'AVATAR'
const TEMP_DIR = '_doc/uniapp_temp/compressed/'
const UPLOAD_FAILED = '上传失败，请稍后再试'

const TURNS = new Map([
  ['up', 0],
  ['down', 180],
  ['right', 90],
  ['left', 270],
])

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'webm', 'm4v', '3gp', 'avi', 'mkv'])

/** A failed transfer to the object storage: the message is the storage's own, when it sent one. */
export class UploadError extends Error {
  constructor(message: string, readonly cause?: unknown) {
    super(message)
    this.name = 'UploadError'
  }
}

/** The text after the last "." of the name (or of the path when there is none); a name without "." whole. */
export function extensionOf(file: Pick<UploadFile, 'path' | 'name'>): string {
  const text = file.name || file.path
  return text.slice(text.lastIndexOf('.') + 1)
}

/** Quality 80 and upright by the orientation; on iOS, whose pictures come upright, 25 and no turn. */
export function compressionFor(osName: string, orientation: string): Compression {
  if (osName.toLowerCase() === 'ios') return { quality: 25, rotate: 0 }
  return { quality: 80, rotate: TURNS.get(orientation) ?? 0 }
}

function isVideo(file: UploadFile, extension: string): boolean {
  return file.type === 'video' || (file.file?.type ?? '').startsWith('video/') || VIDEO_EXTENSIONS.has(extension.toLowerCase())
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

interface Body {
  blob: Blob
  fileName: string
}

/** The file to send: a picture shrunk and upright; a video, or a picture the platform cannot read or shrink, as it is. */
async function bodyOf(file: UploadFile, extension: string): Promise<Body> {
  const original = file.file ?? (await readFile(file.path))
  const own: Body = { blob: original, fileName: baseName(file.name || file.path) }
  if (isVideo(file, extension)) return own
  try {
    const info = await getImageInfo(original)
    const { quality, rotate } = compressionFor(getOsName(), info.orientation)
    const dest = `${TEMP_DIR}${Date.now()}.${extension}`
    const out = await compressImage({ src: original, quality, rotate, format: extension, dest })
    return { blob: out.file, fileName: baseName(out.path) || own.fileName }
  } catch (err) {
    console.warn('picture sent as it is:', err)
    return own
  }
}

async function tokenFor(extension: string): Promise<{ key: string; token: string }> {
  const { key, token } = await readRecord<{ key?: unknown; token?: unknown }>({
    url: url.imageUpload,
    data: { source: SOURCE, suffix: extension },
  })
  if (typeof key === 'string' && key !== '' && typeof token === 'string' && token !== '') return { key, token }
  toastMsgDelay(SERVER_ERROR_TEXT)
  throw new Error('upload token answer without key or token')
}

function recordOf(data: unknown): Record<string, unknown> | undefined {
  let value = data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return undefined
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

/** `data.url` of the storage's answer; anything else fails the file with the storage's message. */
function addressOf(answer: HttpAnswer): string {
  const body = recordOf(answer.data)
  const data = recordOf(body?.data)
  const address = data?.url
  if (answer.statusCode === 200 && typeof address === 'string' && address !== '') return address
  const msg = body?.msg
  throw new UploadError(typeof msg === 'string' && msg !== '' ? msg : UPLOAD_FAILED)
}

async function uploadOne(file: UploadFile): Promise<UploadResult> {
  const extension = extensionOf(file)
  const [{ blob, fileName }, { key, token }] = await Promise.all([bodyOf(file, extension), tokenFor(extension)])
  let answer: HttpAnswer
  try {
    answer = await uploadFile({ url: url.qiniuUpload, file: blob, name: 'file', fileName, formData: { key, token } })
  } catch (err) {
    throw new UploadError(UPLOAD_FAILED, err)
  }
  const address = addressOf(answer)
  return file.type !== undefined ? { url: address, type: file.type } : address
}

/**
 * Uploads `files` side by side and gives their addresses in the order of `files`. The first
 * failure fails the call; the results of the others are dropped. The caller shows the loading
 * indicator ("上传中") first: it is hidden here on both outcomes.
 */
export async function upload(files: readonly UploadFile[]): Promise<UploadResult[]> {
  try {
    return await Promise.all(files.map(uploadOne))
  } catch (err) {
    // the token request has told the user itself; a transfer has not
    if (err instanceof UploadError) {
      console.warn('upload failed:', err.cause ?? err.message)
      toastMsgDelay(err.message)
    }
    throw err
  } finally {
    hideLoading()
  }
}
