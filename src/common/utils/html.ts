/** Picture addresses inside rich text. */

// "<img" + a blank, any attributes, then src in single or double quotes; "data-src" is not src
const IMG_SRC = /<img\s(?:[^>]*?\s)?src\s*=\s*(["'])(.*?)\1/g

/** The src of every image tag, in order of appearance. */
export function getImgSrc(html: string | null | undefined): string[] {
  if (!html) return []
  return Array.from(html.matchAll(IMG_SRC), (m) => m[2] ?? '')
}
