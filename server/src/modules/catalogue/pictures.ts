/**
 * Pictures of the seeded catalogue, drawn as SVG at seed time: brand logos, printers seen from
 * several sides, their insides, paper trays, finishers, print samples, dealer shop fronts and
 * business licences. Nothing is downloaded.
 */
import type { Profile } from './seed-data.ts'

/**
 * Prepares text for element content and for quoted attributes. It replaces in a single pass, so
 * the ampersand of an entity it has just put in is not escaped a second time. The pattern matches
 * only the five keys of the table; the fallback to c is there for the type checker.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c)
}

/**
 * A complete attribute, ready to drop into a text tag. The family names need single quotes because
 * the attribute itself is wrapped in double ones.
 */
const FONT = "font-family=\"'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif\""

/**
 * The body goes in as it is, so callers must escape free text first. The viewBox equals the size,
 * which makes one drawing unit one pixel.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/**
 * The mark is escaped but the colour is written straight into attributes, so it must be a plain
 * colour value such as those in BRANDS.
 */
export function logoSvg(mark: string, color: string): string {
  // long word marks go on two lines, each sized to fit the tile
  const lines = mark.length > 8 && mark.includes(' ') ? mark.split(' ') : [mark]
  const longest = Math.max(...lines.map((l) => l.length))
  // A bold character is taken as 0.68 of the font size wide, and the longest line has to fit in
  // 112 units. "HP" would allow 82 and is capped at 40, "FUJIFILM" gets 20, and "KONICA MINOLTA",
  // split in two with 7 letters at most, gets 23.
  const size = Math.min(40, Math.floor(112 / (0.68 * longest)))
  const lineHeight = size * 1.15
  // Centres the block of lines on y 68. The y of a text is its baseline, hence the extra 0.35 of
  // the size. One line at size 40 sits at 82; two lines at size 23 sit at about 62.8 and 89.3.
  const first = 68 - ((lines.length - 1) * lineHeight) / 2 + size * 0.35
  const text = lines
    .map((l, i) => `<text x="68" y="${first + i * lineHeight}" text-anchor="middle" font-size="${size}" font-weight="700" fill="${color}" ${FONT}>${escapeXml(l)}</text>`)
    .join('')
  return svg(136, 136,
    `<rect width="136" height="136" rx="20" fill="#fff"/>` +
    `<rect x="4" y="4" width="128" height="128" rx="18" fill="none" stroke="${color}" stroke-width="4"/>` + text)
}

/** A box drawn in three-quarter view: front face, top and one side. */
function box(x: number, y: number, w: number, h: number, depth: number, side: 1 | -1 | 0, fill: string, shade: string, top: string): string {
  // The back edge is shifted sideways towards the visible side and upwards, as y grows downwards
  // in SVG. A depth of 60 to the right gives dx 36 and dy -30.
  const dx = depth * 0.6 * side
  const dy = -depth * 0.5
  const front = `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" stroke="#8a8f99" stroke-width="1.5"/>`
  // Seen straight on there is no side face, and the top becomes a flat strip above the front. Its
  // height is -dy because dy is negative.
  if (side === 0) return `<rect x="${x}" y="${y + dy}" width="${w}" height="${-dy}" fill="${top}" stroke="#8a8f99" stroke-width="1.5"/>` + front
  const topFace = `<polygon points="${x},${y} ${x + w},${y} ${x + w + dx},${y + dy} ${x + dx},${y + dy}" fill="${top}" stroke="#8a8f99" stroke-width="1.5"/>`
  // The side face hangs on the right edge for side 1 and on the left edge for side -1.
  const sx = side === 1 ? x + w : x
  const sideFace = `<polygon points="${sx},${y} ${sx + dx},${y + dy} ${sx + dx},${y + h + dy} ${sx},${y + h}" fill="${shade}" stroke="#8a8f99" stroke-width="1.5"/>`
  // Later shapes paint over earlier ones, so the front goes last and keeps its outline whole.
  return topFace + sideFace + front
}

/**
 * The tray front is inset by 6 on every edge, and the 44 wide handle is centred on it. At x 120
 * and width 160 the handle runs from 178 to 222.
 */
function drawer(x: number, y: number, w: number, h: number): string {
  return `<rect x="${x + 6}" y="${y + 6}" width="${w - 12}" height="${h - 12}" rx="3" fill="#eef0f3" stroke="#b4b9c2"/>` +
    `<rect x="${x + w / 2 - 22}" y="${y + h / 2 - 3}" width="44" height="6" rx="3" fill="#9aa0aa"/>`
}

function panel(x: number, y: number, w: number, accent: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${w * 0.62}" rx="4" fill="#2b2f36"/>` +
    `<rect x="${x + 4}" y="${y + 4}" width="${w - 8}" height="${w * 0.62 - 8}" rx="2" fill="${accent}" opacity="0.75"/>`
}

/**
 * Left and right name the side face that shows next to the front.
 */
export type View = 'front' | 'left' | 'right'

/** A printer of the given kind, centred in a w by h picture. */
export function printerSvg(profile: Profile, accent: string, w: number, h: number, view: View, label = ''): string {
  const side: 1 | -1 | 0 = view === 'front' ? 0 : view === 'left' ? -1 : 1
  const body = '#f5f6f8'
  const shade = '#d9dce2'
  const top = '#e8eaee'
  // The printer is drawn on a 400 by 320 grid and scaled by the smaller ratio, so it fits without
  // distortion. For 800 by 480 the scale is 1.5, and the group is moved 100 to the right to stay
  // centred.
  const s = Math.min(w / 400, h / 320)
  let g = ''
  if (profile === 'A3C' || profile === 'A3M') {
    // The A3 machine is stacked from the bottom up: cabinet front from y 190 to 285, engine from
    // 105 to 190, scanner from 70 to 100. The order matters, as each unit covers part of the top
    // face of the one below.
    g += box(120, 190, 160, 95, 60, side, body, shade, top) // cabinet with two drawers
    g += drawer(120, 190, 160, 47) + drawer(120, 237, 160, 47)
    g += box(110, 105, 180, 85, 64, side, body, shade, top) // engine
    g += `<rect x="110" y="150" width="180" height="6" fill="${accent}"/>`
    g += `<rect x="130" y="112" width="120" height="10" fill="#c9cdd4"/>` // output tray
    g += box(112, 70, 176, 30, 62, side, body, shade, top) // scanner with document feeder
    g += `<rect x="140" y="60" width="110" height="10" fill="#d0d4da" stroke="#8a8f99"/>`
    g += panel(292, 88, 46, accent)
  } else if (profile === 'INK') {
    g += box(100, 150, 200, 95, 80, side, body, shade, top)
    g += box(100, 128, 200, 22, 80, side, '#ededf0', shade, top)
    const inks = ['#111', '#00a0e9', '#e4007f', '#fff100']
    inks.forEach((c, i) => {
      g += `<rect x="${236 + i * 14}" y="170" width="10" height="56" rx="2" fill="${c}" stroke="#555" stroke-width="0.8"/>`
    })
    g += `<rect x="120" y="225" width="100" height="8" fill="#c9cdd4"/>`
    g += panel(120, 165, 40, accent)
  } else {
    // The profiles without a scanner, the same two that hasScanner in the seed data leaves out.
    // The two lists have to agree, or a picture would contradict its parameters.
    const printerOnly = profile === 'A4P' || profile === 'A4CP'
    const top0 = printerOnly ? 140 : 110
    // The height is whatever remains above the 45 high drawer, so the body ends at y 240 for
    // either top: 100 high from 140, or 130 high from 110.
    g += box(115, top0, 170, 285 - top0 - 45, 90, side, body, shade, top)
    g += drawer(115, 240, 170, 45)
    g += `<rect x="115" y="${top0 + 40}" width="170" height="5" fill="${accent}"/>`
    if (!printerOnly) {
      g += box(118, 85, 164, 25, 88, side, body, shade, top)
      g += `<rect x="150" y="76" width="90" height="9" fill="#d0d4da" stroke="#8a8f99"/>`
    } else {
      g += `<rect x="150" y="${top0 + 6}" width="100" height="8" fill="#c9cdd4"/>`
    }
    g += panel(245, top0 + 8, 34, accent)
  }
  const caption = label
    ? `<text x="200" y="308" text-anchor="middle" font-size="15" fill="#555" ${FONT}>${escapeXml(label)}</text>`
    : ''
  // The floor shadow comes before the printer in the group, so the machine stands on it.
  return svg(w, h,
    `<rect width="${w}" height="${h}" fill="#fafbfc"/>` +
    `<g transform="translate(${(w - 400 * s) / 2} ${(h - 320 * s) / 2}) scale(${s})">` +
    `<ellipse cx="200" cy="292" rx="130" ry="10" fill="#e3e6ea"/>${g}${caption}</g>`)
}

/**
 * Raising n moves the cartridges down by 10 units, so that several pictures of one model differ.
 */
export function insideSvg(colour: boolean, n: number): string {
  const inks = colour ? ['#111', '#00a0e9', '#e4007f', '#fff100'] : ['#111']
  let g = `<rect width="500" height="500" fill="#3a3f47"/><rect x="40" y="60" width="420" height="380" rx="10" fill="#585e68"/>`
  inks.forEach((c, i) => {
    // Four colour cartridges start at x 70, 165, 260 and 355; a single black one starts at 220,
    // near the middle.
    const x = 70 + i * (colour ? 95 : 0) + (colour ? 0 : 150)
    g += `<rect x="${x}" y="${120 + n * 10}" width="70" height="260" rx="8" fill="#2b2f36" stroke="#9aa0aa"/>` +
      `<rect x="${x + 10}" y="${140 + n * 10}" width="50" height="40" rx="4" fill="${c}"/>` +
      `<rect x="${x + 25}" y="${330 + n * 10}" width="20" height="30" rx="3" fill="#f39800"/>`
  })
  g += `<text x="250" y="470" text-anchor="middle" font-size="22" fill="#dfe3e8" ${FONT}>${colour ? '四色碳粉盒' : '碳粉盒与感光鼓'}</text>`
  return svg(500, 500, g)
}

export function cartonSvg(n: number): string {
  let g = `<rect width="500" height="500" fill="#f2f3f5"/>`
  g += `<polygon points="60,200 440,200 470,330 30,330" fill="#dfe2e7" stroke="#8a8f99" stroke-width="2"/>`
  g += `<polygon points="90,210 410,210 430,300 70,300" fill="#fff" stroke="#b4b9c2"/>`
  // Six sheet edges, each 4 units higher and one unit wider at both ends than the last, suggest a
  // pile of paper.
  for (let i = 0; i < 6; i++) g += `<line x1="${80 - i}" y1="${300 - i * 4}" x2="${420 + i}" y2="${300 - i * 4}" stroke="#d8dbe0"/>`
  g += `<rect x="30" y="330" width="440" height="70" fill="#f7f8fa" stroke="#8a8f99" stroke-width="2"/>`
  g += `<rect x="200" y="355" width="100" height="12" rx="6" fill="#9aa0aa"/>`
  g += `<text x="250" y="460" text-anchor="middle" font-size="22" fill="#666" ${FONT}>纸盒 ${n}</text>`
  return svg(500, 500, g)
}

export function pagerSvg(accent: string): string {
  let g = `<rect width="500" height="500" fill="#f2f3f5"/>`
  g += `<rect x="150" y="120" width="200" height="300" fill="#f7f8fa" stroke="#8a8f99" stroke-width="2"/>`
  for (let i = 0; i < 3; i++) {
    // Three output trays, 80 units apart, each with its outer edge 20 units higher than the edge
    // at the machine.
    g += `<polygon points="350,${160 + i * 80} 430,${140 + i * 80} 430,${160 + i * 80} 350,${180 + i * 80}" fill="#dfe2e7" stroke="#8a8f99"/>`
  }
  g += `<rect x="150" y="200" width="200" height="6" fill="${accent}"/>`
  g += `<text x="250" y="460" text-anchor="middle" font-size="22" fill="#666" ${FONT}>内置分页装订器</text>`
  return svg(500, 500, g)
}

export function effectSvg(colour: boolean, n: number): string {
  const cols = colour ? ['#00a0e9', '#e4007f', '#fff100', '#111', '#e60012', '#009944'] : ['#111', '#444', '#777', '#aaa', '#ccc', '#eee']
  let g = `<rect width="500" height="500" fill="#e9ebee"/><rect x="110" y="40" width="280" height="400" fill="#fff" stroke="#ccc"/>`
  g += `<text x="250" y="86" text-anchor="middle" font-size="22" fill="#222" ${FONT}>${n === 1 ? '打印效果' : '色彩测试页'}</text>`
  cols.forEach((c, i) => {
    // Six patches in three columns and two rows: patch 4 falls in column 1, row 1, at x 215 and y
    // 190.
    g += `<rect x="${135 + (i % 3) * 80}" y="${110 + Math.floor(i / 3) * 80}" width="70" height="70" fill="${c}"/>`
  })
  for (let i = 0; i < 6; i++) g += `<rect x="135" y="${290 + i * 20}" width="${230 - (i % 3) * 40}" height="8" fill="#bbb"/>`
  return svg(500, 500, g)
}

export function shopSvg(name: string, color: string, n: number): string {
  // The background repeats after three pictures. It needs n from 0 upwards, since a negative
  // remainder finds no colour; the caption below counts from 1.
  const hue = ['#e8eef9', '#f3ede4', '#e7f3ec'][n % 3]
  let g = `<rect width="750" height="480" fill="${hue}"/>`
  g += `<rect x="60" y="80" width="630" height="360" fill="#fff" stroke="#c7ccd4" stroke-width="3"/>`
  g += `<rect x="60" y="80" width="630" height="80" fill="${color}"/>`
  g += `<text x="375" y="133" text-anchor="middle" font-size="34" font-weight="700" fill="#fff" ${FONT}>${escapeXml(name)}</text>`
  for (let i = 0; i < 2; i++) g += `<rect x="${100 + i * 390}" y="190" width="160" height="190" fill="#cfe0f5" stroke="#9fb2c8" stroke-width="2"/>`
  g += `<rect x="330" y="300" width="90" height="140" fill="#8a6d4c"/>`
  g += `<text x="375" y="470" text-anchor="middle" font-size="18" fill="#666" ${FONT}>门店实景 ${n + 1}</text>`
  return svg(750, 480, g)
}

export function licenceSvg(name: string, code: string): string {
  return svg(600, 420,
    `<rect width="600" height="420" fill="#fffaf0" stroke="#c8102e" stroke-width="10"/>` +
    `<text x="300" y="80" text-anchor="middle" font-size="40" font-weight="700" fill="#c8102e" ${FONT}>营业执照</text>` +
    `<text x="60" y="170" font-size="22" fill="#333" ${FONT}>名称：${escapeXml(name)}</text>` +
    `<text x="60" y="220" font-size="22" fill="#333" ${FONT}>统一社会信用代码：${escapeXml(code)}</text>` +
    `<text x="60" y="270" font-size="22" fill="#333" ${FONT}>类型：有限责任公司</text>` +
    `<circle cx="480" cy="330" r="60" fill="none" stroke="#c8102e" stroke-width="5"/>`)
}
