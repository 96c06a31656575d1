/**
 * Drafts of the app's forms: what a user typed and has not sent, kept on the phone when the form
 * is left, the app is closed or a send fails, and offered back ("继续编辑上次的草稿？") when the form
 * opens again. One user's drafts at a time, by form; an entry goes once its form is sent, the
 * whole at sign-out (the session store removes the key). A draft holds only what was typed.
 */
import { onUnmounted } from 'vue'
import { showModal } from '@/platform/dialogs'
import { onHide, onUnload } from '@/platform/navigation'
import { onAppHide } from '@/platform/system'
import { useUserStore } from '@/store'
import { FORM_DRAFTS } from '@/store/keys'
import { isRecord, readStored, removeStored, writeStored } from '@/store/stored'

export const DRAFT_QUESTION = '继续编辑上次的草稿？'
/** forms keyed by a post or an entry (comments, replies, reports) would add up: the oldest go first */
export const FORMS_KEPT = 30

/** Asks whether to take a draft back: true to restore it, false to discard it. */
export async function askToRestoreDraft(): Promise<boolean> {
  const { confirm } = await showModal({ content: DRAFT_QUESTION, cancelText: '丢弃草稿', confirmText: '继续编辑' })
  return confirm
}

function storedForms(userUuid: string): Map<string, unknown> {
  const stored = readStored(FORM_DRAFTS)
  const forms = new Map<string, unknown>()
  if (!stored || stored.user_uuid !== userUuid || !isRecord(stored.forms)) return forms
  for (const [form, value] of Object.entries(stored.forms)) forms.set(form, value)
  return forms
}

/** The draft `userUuid` left in `form`, as `parse` reads it; undefined when there is none. */
export function readFormDraft<T>(form: string, userUuid: string, parse: (value: unknown) => T | undefined): T | undefined {
  if (!userUuid || !form) return undefined
  const forms = storedForms(userUuid)
  return forms.has(form) ? parse(forms.get(form)) : undefined
}

/** Keeps `value` as that draft; undefined removes it. Another user's drafts are replaced. */
export function keepFormDraft(form: string, userUuid: string, value: unknown): void {
  if (!userUuid || !form) return
  const forms = storedForms(userUuid)
  if (value === undefined && !forms.has(form)) return
  // the latest draft goes last, so the oldest are the first to go
  forms.delete(form)
  if (value !== undefined) forms.set(form, value)
  for (const old of forms.keys()) {
    if (forms.size <= FORMS_KEPT) break
    forms.delete(old)
  }
  // as own keys, whatever a form's name says
  if (forms.size === 0) removeStored(FORM_DRAFTS)
  else writeStored(FORM_DRAFTS, { user_uuid: userUuid, forms: Object.fromEntries(forms) })
}

export interface FormDraftOptions<T> {
  /** the form's name in the drafts; a getter, for a form that depends on the page's parameters */
  form: () => string
  /** what the form holds now */
  current: () => T
  /** a form that holds nothing keeps no draft */
  isBlank: (value: T) => boolean
  /** a stored value read back, checked; undefined for one that is not a draft of this form */
  parse: (value: unknown) => T | undefined
  /** puts a draft taken back into the form */
  restore: (value: T) => void
}

/**
 * Wires a form to its draft: kept when the page is hidden or left and when the app goes to the
 * background or is closed. The page calls `offer` once it has loaded (nothing is kept
 * before it is answered), `keep` when a send fails,
 * and `sent` when a send succeeds (nothing is kept after that, though the page still shows it).
 */
export function useFormDraft<T>(options: FormDraftOptions<T>) {
  const user = useUserStore()
  const userUuid = () => (typeof user.userInfo.uuid === 'string' ? user.userInfo.uuid : '')
  let done = false
  /** till the draft there was is offered and answered, the still-empty form must not overwrite it */
  let offered = false

  function keep(): void {
    if (done || !offered) return
    const value = options.current()
    keepFormDraft(options.form(), userUuid(), options.isBlank(value) ? undefined : value)
  }

  function sent(): void {
    done = true
    keepFormDraft(options.form(), userUuid(), undefined)
  }

  /** Offers the draft there is; confirm restores it, cancel discards it. */
  async function offer(): Promise<void> {
    // a form opened again after a send (a sheet) keeps what is typed anew
    done = false
    const form = options.form()
    const owner = userUuid()
    const draft = readFormDraft(form, owner, options.parse)
    if (draft !== undefined && !options.isBlank(draft)) {
      if (await askToRestoreDraft()) options.restore(draft)
      else keepFormDraft(form, owner, undefined)
    }
    offered = true
  }

  // the app sent to the background or closed (a closing tab is hidden first)
  const stopListening = onAppHide(keep)
  onHide(keep)
  onUnload(keep)
  onUnmounted(() => {
    keep()
    stopListening()
  })

  return { offer, keep, sent }
}

/** A text kept as read, or undefined for anything else. */
export const draftText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)
