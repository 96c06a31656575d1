/*
 * Exercises form drafts at two levels: the storage functions called directly, and useFormDraft
 * inside a mounted component. Dialogs and navigation are replaced by fakes, while the store and
 * the storage helpers are the app's own, so results are checked by reading the stored record back.
 * Each case starts signed in as u1, because a draft belongs to a user and nothing is kept without
 * one. In the hook's cases offer() has to be answered before leaving or hiding the page stores
 * anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

// The factory hands over the same fake module that the tests import below, so the modals that
// drafts.ts opens land in the very list the tests read.
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))

const { closeModalsWith, modals, resetDialogs } = await import('@/common/testing/fakeDialogs')
const { freshStart } = await import('@/common/testing/freshStart')
const { readStored, writeStored } = await import('@/store/stored')
const { FORM_DRAFTS, FORUM_DRAFT } = await import('@/store/keys')
const { clearSession, useUserStore } = await import('@/store')
const { startAppEvents } = await import('@/platform/system')
startAppEvents()
/**
 * Imported dynamically so that it loads after startAppEvents() has run; a static import would be
 * evaluated before the body of this module.
 */
const { DRAFT_QUESTION, FORMS_KEPT, draftText, keepFormDraft, readFormDraft, useFormDraft } = await import('./drafts')

beforeEach(async () => {
  freshStart()
  resetDialogs()
  // The hook takes its user from the store. Without a uuid there keepFormDraft returns at once,
  // and the cases that expect a stored draft would find none.
  await useUserStore().login({ data: { uuid: 'u1' }, token_info: { token: 't' } })
})

describe('form drafts in storage', () => {
  it('keeps one user’s drafts by form, and reads them back to that user alone', () => {
    keepFormDraft('feedback', 'u1', '打印机卡纸')
    keepFormDraft('applyDealer', 'u1', { name: '张三' })
    expect(readFormDraft('feedback', 'u1', draftText)).toBe('打印机卡纸')
    // A read for the wrong user gives nothing but leaves the record in place; it is the write for
    // u2 below that drops u1's forms, since that write starts from an empty map.
    expect(readFormDraft('feedback', 'u2', draftText)).toBeUndefined()
    // another user's draft replaces the first user's
    keepFormDraft('feedback', 'u2', '另一位')
    expect(readStored(FORM_DRAFTS)).toEqual({ user_uuid: 'u2', forms: { feedback: '另一位' } })
  })

  it('keeps the latest forms only, a rewritten draft counting as the latest; any form name is a plain key', () => {
    // Runs from 0 to 30, which is 31 forms and one over the limit, so p0 is dropped on the last
    // round. Rewriting p1 then moves it to the end, and the next new form pushes out p2, now the
    // oldest.
    for (let n = 0; n <= FORMS_KEPT; n++) keepFormDraft(`comment/p${n}`, 'u1', `草稿${n}`)
    keepFormDraft('comment/p1', 'u1', '改过的草稿1')
    keepFormDraft('comment/__proto__', 'u1', '新草稿')
    expect(readFormDraft('comment/p0', 'u1', draftText)).toBeUndefined()
    expect(readFormDraft('comment/p2', 'u1', draftText)).toBeUndefined()
    expect(readFormDraft('comment/p1', 'u1', draftText)).toBe('改过的草稿1')
    expect(readFormDraft('comment/__proto__', 'u1', draftText)).toBe('新草稿')
    expect(readFormDraft('constructor', 'u1', draftText)).toBeUndefined()
    expect(Object.keys(readStored(FORM_DRAFTS)?.forms ?? {})).toHaveLength(FORMS_KEPT)
  })

  it('removes an entry with undefined, and the key with the last one', () => {
    keepFormDraft('a', 'u1', 'x')
    keepFormDraft('b', 'u1', 'y')
    // undefined is the removal value: b stays while it is the only one left, and removing b as
    // well deletes the whole key, so no empty record remains.
    keepFormDraft('a', 'u1', undefined)
    expect(readStored(FORM_DRAFTS)).toEqual({ user_uuid: 'u1', forms: { b: 'y' } })
    keepFormDraft('b', 'u1', undefined)
    expect(readStored(FORM_DRAFTS)).toBeUndefined()
  })

  it.each([
    ['no user', '', 'feedback'],
    ['no form', 'u1', ''],
  ])('keeps nothing for %s', (_case, user, form) => {
    keepFormDraft(form, user, 'x')
    expect(readStored(FORM_DRAFTS)).toBeUndefined()
  })

  it('finds nothing under an inherited name, and keeps a form named __proto__ as its own', () => {
    // The parser here returns whatever it is given. draftText would turn an inherited function
    // into undefined and so hide a lookup that had reached the prototype.
    expect(readFormDraft('constructor', 'u1', (v) => v)).toBeUndefined()
    // This works because Object.fromEntries defines own properties; a plain assignment to
    // __proto__ would set the prototype and store no entry.
    keepFormDraft('__proto__', 'u1', 'x')
    expect(readFormDraft('__proto__', 'u1', draftText)).toBe('x')
    expect(readFormDraft('toString', 'u1', (v) => v)).toBeUndefined()
  })

  it('reads a damaged value as no draft', () => {
    writeStored(FORM_DRAFTS, { user_uuid: 'u1', forms: 'broken' } as never)
    expect(readFormDraft('feedback', 'u1', draftText)).toBeUndefined()
    // Writing does not check the value, so 7 is stored; it is the parser at reading time that
    // refuses it.
    keepFormDraft('feedback', 'u1', 7)
    expect(readFormDraft('feedback', 'u1', draftText)).toBeUndefined()
  })

  it('go with the session at sign-out, the forum’s too', async () => {
    keepFormDraft('feedback', 'u1', 'x')
    writeStored(FORUM_DRAFT, { user_uuid: 'u1', text: { title: 't', mome: '' } })
    await clearSession()
    expect([readStored(FORM_DRAFTS), readStored(FORUM_DRAFT)]).toEqual([undefined, undefined])
    await useUserStore().login({ data: { uuid: 'u1' }, token_info: { token: 't' } })
    keepFormDraft('feedback', 'u1', 'x')
    // The second way out of a session: clearSession was tried above, and logout has to remove the
    // drafts as well.
    await useUserStore().logout()
    expect(readStored(FORM_DRAFTS)).toBeUndefined()
  })
})

describe('useFormDraft', () => {
  // Mounts a component because the hook registers lifecycle callbacks, which need one. The form's
  // content is a plain object: current() reads it at the moment of keeping, so a case can type by
  // assigning to state.text.
  function form(initial = '') {
    const state = { text: initial }
    let api!: ReturnType<typeof useFormDraft<string>>
    const w = mount(
      defineComponent({
        setup() {
          api = useFormDraft<string>({
            form: () => 'f',
            current: () => state.text,
            isBlank: (t) => t.trim() === '',
            parse: draftText,
            restore: (t) => (state.text = t),
          })
          return () => h('div')
        },
      }),
    )
    return { state, api: () => api, w }
  }
  const stored = () => readFormDraft('f', 'u1', draftText)

  it('keeps the text when the app goes to the background or is closed, and a blank form keeps none', async () => {
    const { state, api } = form()
    // Even with no draft to offer this call is needed, because keep() does nothing until offer()
    // has finished.
    await api().offer()
    state.text = '写了一半'
    // visibilityState is read-only, so an own property on document shadows it; configurable lets
    // later lines define it again.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(stored()).toBe('写了一半')
    state.text = '又改了'
    document.dispatchEvent(new Event('visibilitychange'))
    expect(stored()).toBe('又改了')
    // Blank text does not merely skip the save: keep() passes undefined, which removes the draft
    // stored a moment ago.
    state.text = '  '
    document.dispatchEvent(new Event('visibilitychange'))
    expect(stored()).toBeUndefined()
    // The shadowing property stays on document after the case, so it has to be set back for the
    // next one.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  })

  const hideApp = () => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  }

  it('keeps the text when the page is left, and nothing once it is sent', async () => {
    const a = form()
    await a.api().offer()
    a.state.text = '离开前'
    a.w.unmount()
    expect(stored()).toBe('离开前')
    // This form still holds its text after sent(), as a page does that goes on showing what was
    // sent. Only the done flag keeps the unmount below from storing that text again.
    const b = form('已发送')
    await b.api().offer()
    b.api().sent()
    expect(stored()).toBeUndefined()
    b.w.unmount()
    hideApp()
    expect(stored()).toBeUndefined()
  })

  // Columns: the button pressed, the text then in the form, the draft then in storage. Confirming
  // leaves the stored copy, which goes later by sent() or by a blank form; cancelling removes it
  // at once.
  it.each([
    ['confirm', '上次的', '上次的'],
    ['cancel', '', undefined],
  ] as const)('offers the draft back; %s', async (button, shown, left) => {
    keepFormDraft('f', 'u1', '上次的')
    closeModalsWith(button)
    const { state, api } = form()
    // the app hidden before the question is answered keeps the draft as it was
    hideApp()
    // There is still a draft to ask about because keep() returned early while offered was false.
    // Otherwise the empty form would have counted as blank and removed it.
    await api().offer()
    await nextTick()
    expect(modals.map((m) => m.content)).toEqual([DRAFT_QUESTION])
    expect(state.text).toBe(shown)
    expect(stored()).toBe(left)
  })

  it('asks nothing when there is no draft, or another user’s', async () => {
    keepFormDraft('f', 'u2', '别人的')
    const { api } = form()
    await api().offer()
    expect(modals).toEqual([])
  })
})
