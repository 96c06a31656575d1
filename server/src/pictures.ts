/** Pictures the seed draws itself (no download): SVG with text, plain PNG backgrounds. */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, normalize } from 'node:path'
import { randomBytes } from 'node:crypto'
import { PNG } from 'pngjs'
import type { ServerContext } from './types.ts'

/**
 * Writes a file under the upload folder unless it is already there with the same bytes (so a
 * changed drawing replaces an old one); returns its public path "/upload/…".
 */
export function writeUpload(ctx: ServerContext, rel: string, content: string | Buffer | (() => string | Buffer)): string {
  // Folding the inner ".." first is what lets the next line judge the path by its start alone.
  // Leading slashes go, so "/banners/a.svg" and "banners/a.svg" name the same file.
  const clean = normalize(rel).replace(/^([/\\])+/, '')
  if (clean.startsWith('..')) throw new Error(`picture path outside the upload folder: ${rel}`)
  const file = join(ctx.uploadDir, clean)
  // A content function runs on every call, even when the file exists, since the comparison below
  // needs its bytes.
  const raw = typeof content === 'function' ? content() : content
  const bytes = typeof raw === 'string' ? Buffer.from(raw, 'utf8') : raw
  if (!existsSync(file) || !readFileSync(file).equals(bytes)) {
    mkdirSync(dirname(file), { recursive: true })
    // several back-ends may share the folder: write aside, then move into place
    const tmp = `${file}.${randomBytes(4).toString('hex')}.tmp`
    writeFileSync(tmp, bytes)
    // The temp file sits in the target's own folder, so the rename stays on one file system and a
    // reader gets the old picture or the whole new one.
    renameSync(tmp, file)
  }
  return `/upload/${clean.split('\\').join('/')}`
}

/**
 * One pass over the text, so the "&" of an entity just put in is not escaped again.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

export interface BannerPicture {
  width: number
  height: number
  title: string
  subtitle?: string
  from: string
  to: string
  /** a printer drawn at the right side */
  printer?: boolean
}

/**
 * Drawn in its own units, 120 wide and 106 high before scaling; bannerSvg sizes and places it by
 * those two numbers, so they change together.
 */
function printerShape(x: number, y: number, s: number): string {
  return `<g transform="translate(${x} ${y}) scale(${s})" opacity="0.9">
  <rect x="10" y="0" width="100" height="28" rx="4" fill="#ffffff" opacity="0.85"/>
  <rect x="0" y="24" width="120" height="56" rx="8" fill="#ffffff"/>
  <rect x="18" y="40" width="84" height="8" rx="4" fill="#1D57F7" opacity="0.35"/>
  <circle cx="100" cy="34" r="4" fill="#3ddc84"/>
  <rect x="22" y="72" width="76" height="34" fill="#ffffff" opacity="0.95" stroke="#dfe6f5"/>
  <rect x="30" y="82" width="50" height="4" fill="#c9d3e8"/><rect x="30" y="92" width="36" height="4" fill="#c9d3e8"/>
</g>`
}

export function bannerSvg(p: BannerPicture): string {
  const { width: w, height: h } = p
  const portrait = h > w
  // the text keeps clear of the printer drawn at the right
  const room = w * (p.printer && !portrait ? 0.5 : 0.86)
  // The tightest of three limits wins: height, width, and the room shared out at one em per
  // character. At 750 by 300 without a printer, 6 characters give min(45, 63.75, 107.5) = 45,
  // while 20 give 32. Spreading counts code points, and the 1 keeps an empty title from dividing
  // by zero.
  const size = Math.round(Math.min(h * 0.15, w * 0.085, room / Math.max(1, [...p.title].length)))
  const small = Math.round(Math.min(h * 0.075, w * 0.042, room / Math.max(1, [...(p.subtitle ?? '')].length)))
  const ps = Math.min(h * 0.55, w * (portrait ? 0.55 : 0.3)) / 106
  // Centred in portrait, under the text; otherwise held off the right edge by 10 of the printer's
  // units plus 4% of the width.
  const px = portrait ? (w - 120 * ps) / 2 : w - 130 * ps - w * 0.04
  const py = portrait ? h * 0.5 : h * 0.22
  const ty = portrait ? h * 0.3 : h * 0.46
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.1}" r="${h * 0.45}" fill="#ffffff" opacity="0.08"/>
<circle cx="${w * 0.1}" cy="${h * 1.05}" r="${h * 0.4}" fill="#ffffff" opacity="0.06"/>
${p.printer ? printerShape(px, py, ps) : ''}
<text x="${w * 0.07}" y="${ty}" ${FONT} font-size="${size}" font-weight="700" fill="#ffffff">${esc(p.title)}</text>
${p.subtitle ? `<text x="${w * 0.07}" y="${ty + size * 1.35}" ${FONT} font-size="${small}" fill="#ffffff" opacity="0.9">${esc(p.subtitle)}</text>` : ''}
</svg>`
}

export function avatarSvg(letter: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" fill="${color}"/>
<text x="60" y="78" text-anchor="middle" ${FONT} font-size="52" font-weight="700" fill="#ffffff">${esc(letter)}</text>
</svg>`
}

/**
 * Expects six digits, with or without "#": "#3b2f1e" gives 59, 47, 30.
 */
function hex(color: string): [number, number, number] {
  const n = Number.parseInt(color.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** A diagonal gradient with a few soft light discs: header backgrounds. */
export function gradientPng(width: number, height: number, from: string, to: string): Buffer {
  const png = new PNG({ width, height })
  const a = hex(from)
  const b = hex(to)
  const discs = [
    { x: width * 0.85, y: height * 0.15, r: height * 0.55 },
    { x: width * 0.15, y: height * 0.95, r: height * 0.45 },
  ]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the top left towards 1 at the bottom right; the middle pixel of 640 by 300
      // gets 0.5.
      const t = (x / width + y / height) / 2
      let light = 0
      for (const d of discs) {
        const dist = Math.hypot(x - d.x, y - d.y)
        // Fades from 0.07 at the centre to nothing at the rim, so a disc shows no edge;
        // overlapping discs add up.
        if (dist < d.r) light += 0.07 * (1 - dist / d.r)
      }
      const i = (y * width + x) * 4
      for (let c = 0; c < 3; c++) {
        const base = (a[c] ?? 0) + ((b[c] ?? 0) - (a[c] ?? 0)) * t
        // Moves the colour towards white by a share of what is left, so it cannot pass 255: a base
        // of 100 with light 0.07 becomes 111.
        png.data[i + c] = Math.round(base + (255 - base) * light)
      }
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}
