/**
 * Every key the app keeps in the phone's storage, with the type of its value and who removes
 * it. These texts must never change, or what installed copies stored is lost: for the
 * session, every sign-in. Read and write them with `readStored` / `writeStored` (stored.ts).
 */
import type { AddressRecord, ForumDraft, RememberedTime, StoredLocation, SystemInfo, TokenInfo, UserInfo } from '@/common/api/types'
import { flagKey, pageKey, recordKey, textKey, textListKey } from './stored'

/** removed by `logout` and by clearing the session */
export const USER_INFO = recordKey<UserInfo>('USER_INFO')
/** removed by `logout` and by clearing the session */
export const TOKEN_INFO = recordKey<TokenInfo>('TOKEN_INFO')
/** true once the terms were agreed on the start page; never removed */
export const FIRST_OPEN = flagKey('FIRST_OPEN')
/** the delivery address handed back to an order confirmation; no page of the app removes it */
export const SELECT_USER_ADDRESS = recordKey<AddressRecord>('SELECT_USER_ADDRESS')
/** the site information, under its historic literal key; never removed */
export const SYSTEM_INFO = recordKey<SystemInfo>('systemInfo')
/** the chosen city, or the device's; never removed (storedLocation.ts reads and writes it) */
export const ADDRESS = recordKey<StoredLocation>('address')
/**
 * the models ticked for comparison, at most MAX_TICKED; the comparison chooser writes it at each
 * 对比 and it is never removed: the parameter table above the chooser reads it
 */
export const ACTIVES = textListKey('actives')
/** the month picker's remembered choice; the page that shows the picker owns it */
export const CHOICE_TIME = pageKey(recordKey<RememberedTime>('choiceTime'))
/** the time picker's remembered choice; never removed */
export const PELMAR_CHOICE_TIME = recordKey<RememberedTime>('pelmarchoiceTime')
/** a mobile number sent along with an external-account sign-in; the app only reads it */
export const PARENT_MOBILE = textKey('parent_mobile')
/** the home tab's first banner picture, remembered so that the next launch fetches it at once; never removed */
export const HOME_BANNER = textKey('homeBanner')
/** the composer's unsent post, kept when the composer is left and offered back when it opens; removed once the post is sent or the user discards it */
export const FORUM_DRAFT = recordKey<ForumDraft>('forumDraft')
/** one user's drafts of the app's forms, by form; see FORM_DRAFTS */
export interface FormDrafts {
  user_uuid: string
  forms: Record<string, unknown>
}
/**
 * the unsent texts of the feedback form, the dealer application, the comment and reply boxes and
 * the like, of one user at a time, by form (common/drafts.ts), the latest few only; an entry goes
 * once its form is sent, the whole at sign-out
 */
export const FORM_DRAFTS = recordKey<FormDrafts>('formDrafts')
// Besides these keys, the answers kept for reading without a connection live in IndexedDB under
// SAVED_ANSWERS_DB (platform/answer-shelf.ts); they too go at sign-out and when the session is cleared.
