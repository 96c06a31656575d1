/**
 * The rich-text editor behind `cuEdit`, on Quill. Loaded only when a composer opens: nothing
 * else in the app carries the editor's code.
 *
 * The body it writes is shown later by the cards and the post page through the cleaner, under
 * a policy that allows no style attributes, so every format here is a tag or a plain HTML
 * attribute: <strong>, <em>, <ins>, <h2>, <p align="center">, <hr>, <img width alt>.
 */
import Quill from 'quill/core'
import Inline from 'quill/blots/inline.js'
import { BlockEmbed } from 'quill/blots/block.js'
import Bold from 'quill/formats/bold.js'
import Italic from 'quill/formats/italic.js'
import Header from 'quill/formats/header.js'
import { AlignAttribute } from 'quill/formats/align.js'
import Image from 'quill/formats/image.js'
import 'quill/dist/quill.core.css'
import { mayLoadPicture } from '@/platform/address-gate'

/** Underline as the app's posts write it: <ins>; a pasted <u> becomes one too. */
class Ins extends Inline {
  static blotName = 'ins'
  static tagName = ['INS', 'U']
}

/** A horizontal rule between two blocks. */
class Divider extends BlockEmbed {
  static blotName = 'divider'
  static tagName = 'HR'
}

/** Pictures come from the object storage; a pasted picture kept inline (data:) would bloat the post. */
class Picture extends Image {
  static sanitize(url: string): string {
    return mayLoadPicture(url, { inline: false }) ? url : '//:0'
  }
}

let registered = false
function register(): void {
  if (registered) return
  registered = true
  Quill.register({
    'formats/bold': Bold,
    'formats/italic': Italic,
    'formats/ins': Ins,
    'formats/header': Header,
    'formats/align': AlignAttribute,
    'formats/image': Picture,
    'formats/divider': Divider,
  }, true)
}

/** The editor's formats at the caret, as the editor reports them. */
export type Formats = Record<string, unknown>

export interface Contents {
  /** the body as HTML; "" while the editor holds neither text nor a picture */
  html: string
  /** the text without markup */
  text: string
}

export interface EditorOptions {
  placeholder: string
  /** a change of content made by the user */
  onInput: () => void
  /** the formats at the caret, after each move of the caret or change of content */
  onStatus: (formats: Formats) => void
  onFocus: () => void
  /** picture files dropped or pasted into the editor */
  onFiles: (files: File[]) => void
}

export interface EditorContext {
  setContents(html: string): void
  getContents(): Contents
  format(name: string, value: unknown): void
  /** inserts a picture where the caret is, or was when the editor lost the focus, and moves past it */
  insertImage(src: string): void
  insertDivider(): void
  undo(): void
  redo(): void
  blur(): void
  scrollIntoView(): void
  destroy(): void
}

/** the caret's marker span Quill keeps while a format waits for the next character */
function withoutCursor(root: HTMLElement): string {
  if (!root.querySelector('.ql-cursor')) return root.innerHTML
  const copy = root.cloneNode(true) as HTMLElement
  copy.querySelectorAll('.ql-cursor').forEach((marker) => marker.replaceWith((marker.textContent ?? '').replace(/\uFEFF/g, '')))
  return copy.innerHTML
}

/** Builds the editor inside `host`; its editing area is the element with class "ql-container". */
export function createEditorContext(host: HTMLElement, options: EditorOptions): EditorContext {
  register()
  const quill = new Quill(host, {
    placeholder: options.placeholder,
    formats: ['bold', 'italic', 'ins', 'header', 'align', 'image', 'divider'],
    modules: {
      keyboard: {
        bindings: {
          // the shortcut of underline, which here is "ins"
          underline: {
            key: 'u',
            shortKey: true,
            handler(this: { quill: Quill }, _range: unknown, context: { format: Formats }) {
              this.quill.format('ins', !context.format.ins, 'user')
            },
          },
        },
      },
      uploader: {
        mimetypes: ['image/png', 'image/jpeg', 'image/gif', 'image/webp'],
        handler: (_range: unknown, files: File[]) => options.onFiles(files),
      },
    },
  })

  // where a picture goes: the caret, or where it was when the editor lost the focus
  let caret = 0
  const report = () => {
    const range = quill.getSelection()
    if (range) options.onStatus(quill.getFormat(range))
  }
  quill.on('selection-change', (range, old) => {
    if (!range) return
    caret = range.index
    options.onStatus(quill.getFormat(range))
    if (!old) options.onFocus()
  })
  quill.on('text-change', (_delta, _old, source) => {
    const range = quill.getSelection()
    if (range) caret = range.index
    report()
    if (source === 'user') options.onInput()
  })

  const isEmpty = () => quill.getText().trim() === '' && !quill.getContents().ops.some((op) => typeof op.insert === 'object')

  return {
    setContents(html) {
      quill.setContents(quill.clipboard.convert({ html }), 'silent')
      quill.history.clear()
      caret = Math.max(0, quill.getLength() - 1)
    },
    getContents() {
      if (isEmpty()) return { html: '', text: '' }
      return { html: withoutCursor(quill.root), text: quill.getText().replace(/\n$/, '') }
    },
    format(name, value) {
      quill.format(name, value, 'user')
    },
    insertImage(src) {
      // an inserted picture is a step of its own for undo, not merged with the typing before it
      quill.history.cutoff()
      const at = Math.min(caret, Math.max(0, quill.getLength() - 1))
      quill.insertEmbed(at, 'image', src, 'user')
      quill.formatText(at, 1, { width: '100%', alt: '图片' }, 'user')
      caret = at + 1
      quill.history.cutoff()
    },
    insertDivider() {
      quill.history.cutoff()
      const range = quill.getSelection(true)
      quill.insertEmbed(range.index, 'divider', true, 'user')
      quill.setSelection(range.index + 1, 0, 'silent')
      quill.history.cutoff()
    },
    undo() {
      quill.history.undo()
    },
    redo() {
      quill.history.redo()
    },
    blur() {
      quill.blur()
    },
    scrollIntoView() {
      quill.scrollSelectionIntoView()
    },
    destroy() {
      quill.off('selection-change')
      quill.off('text-change')
    },
  }
}
