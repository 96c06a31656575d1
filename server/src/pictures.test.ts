/*
 * Runs writeUpload against a real temporary folder and checks the bytes on disk, the returned
 * path, the absence of leftovers and the refusal of paths that climb out.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { writeUpload } from './pictures.ts'
import type { ServerContext } from './types.ts'

describe('writeUpload', () => {
  it('replaces a picture whose drawing changed, leaves no temp files, and stays inside the folder', () => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'pictures-'))
    const ctx = { uploadDir } as ServerContext
    expect(writeUpload(ctx, 'banners/a.svg', '<svg>old</svg>')).toBe('/upload/banners/a.svg')
    writeUpload(ctx, '/banners/a.svg', () => '<svg>new</svg>')
    expect(readFileSync(join(uploadDir, 'banners/a.svg'), 'utf8')).toBe('<svg>new</svg>')
    expect(readdirSync(join(uploadDir, 'banners'))).toEqual(['a.svg'])
    expect(() => writeUpload(ctx, '../outside.svg', 'x')).toThrow()
    // This path does not begin with dots; it is refused because normalizing folds it to
    // "../outside.svg" before the check.
    expect(() => writeUpload(ctx, 'a/../../outside.svg', 'x')).toThrow()
    rmSync(uploadDir, { recursive: true, force: true })
  })
})
