/**
 * A small mark over an open page that says where what it shows comes from ("离线内容 · …"). Each
 * page has its own: it shows while its page is on top and goes when the page says so or closes.
 * Drawn by an app of its own, as the toasts are, mounted the first time a page is marked.
 */
import { computed, createApp, h, reactive } from 'vue'
import { getCurrentPages } from './navigation'
import './page-mark.css'

const marks = reactive(new Map<number, string>())
let mounted = false

/** The page on top now, whose mark shows. */
function topPageId(): number | undefined {
  return getCurrentPages().at(-1)?.id
}

function mount(): void {
  if (mounted || typeof document === 'undefined') return
  mounted = true
  const host = document.createElement('div')
  document.body.append(host)
  const shown = computed(() => {
    const top = topPageId()
    return top === undefined ? undefined : marks.get(top)
  })
  createApp({ render: () => (shown.value ? h('div', { class: 'page-mark', role: 'status' }, shown.value) : null) }).mount(host)
}

export function markPage(pageId: number, text: string): void {
  // the marks of pages closed since go first; ids are never given out twice in a run
  const open = new Set(getCurrentPages().map((page) => page.id))
  for (const id of marks.keys()) if (!open.has(id)) marks.delete(id)
  marks.set(pageId, text)
  mount()
}

export function unmarkPage(pageId: number): void {
  marks.delete(pageId)
}

/** The mark of page `pageId`, if it has one. */
export function pageMark(pageId: number): string | undefined {
  return marks.get(pageId)
}
