// Saving the editor's article as a draft in "我的文案", and what the drafts list shows of one.
import { MAX_URL_LENGTH, routeUrl } from '@/platform'
import { getDraft } from '@/api/index'
import { REWRITE_EDITOR } from '@/routes'
import { ARTICLE_UNREADABLE, titleText } from './article'
import type { DraftRecord } from './editor-blocks'

/** The app-wide event with a draft just saved ({ _id, title, txtContent }), for the drafts list. */
export const DRAFT_SAVED_EVENT = 'draftSaved'
export const LOGIN_FIRST_TEXT = '请先登录'
export const ADDED_TEXT = '已保存'
export const UPDATED_TEXT = '已修改'
export const SAVE_FAILED_TEXT = '保存失败，请重试'
const NO_CONTENT_TEXT = '暂无内容'
/** the pause before the login page: after "保存", and after "退出并保存" */
export const LOGIN_DELAY_SAVE = 1000
export const LOGIN_DELAY_LEAVE = 2000

export interface DraftApi {
  isLogin(): Promise<boolean>
  saveDraft(record: DraftRecord): Promise<{ result?: { id?: unknown } }>
  updateDraft(record: DraftRecord, id: string): Promise<{ result?: { updated?: unknown } }>
}

/** The editor's hold on its draft. */
export interface DraftHold {
  /** the record it edits, or '' */
  id: string
  /** it opened an article it could not wholly read: the first save adds a new record */
  unreadable: boolean
}

export type SaveOutcome = 'login' | 'added' | 'updated' | 'failed'

/**
 * Saves the record: an update of the held draft, or an add that keeps the new id. An article that
 * opened unreadable is never overwritten: its first save adds. A failure, or an update that
 * matched no record, leaves the hold as it was.
 * @example const outcome = await saveArticle(this, draftRecord(this.content, uid), api)
 */
export async function saveArticle(
  hold: DraftHold,
  record: DraftRecord,
  api: DraftApi,
): Promise<SaveOutcome> {
  if (!(await api.isLogin())) return 'login'
  try {
    if (hold.id && !hold.unreadable) {
      const answer = await api.updateDraft(record, hold.id)
      return Number(answer?.result?.updated) > 0 ? 'updated' : 'failed'
    }
    const answer = await api.saveDraft(record)
    const id = answer?.result?.id
    if (typeof id !== 'string' || !id) return 'failed'
    hold.id = id
    hold.unreadable = false
    return 'added'
  } catch (err) {
    console.warn('the draft could not be saved', err)
    return 'failed'
  }
}

/** A draft as the list holds it. */
export interface DraftCard {
  _id?: string
  title?: unknown
  txtContent?: unknown
}

/** The card's second line: the first section's title; "暂无内容" without any `txtContent`. */
export function cardLine(card: DraftCard): string {
  const sections = card.txtContent
  if (sections === undefined || sections === null) return NO_CONTENT_TEXT
  if (sections === '') return ''
  if (!Array.isArray(sections)) return ARTICLE_UNREADABLE
  const first = sections[0] as { title?: unknown } | undefined
  return typeof first?.title === 'string' ? first.title : ''
}

/** The card's first line. */
export function cardTitle(card: DraftCard): string {
  // as the editor reads it, so the card and the opened draft agree
  return titleText(card.title)
}

/** The list with a saved draft in place of its older card, or added at the end. */
export function withSaved(list: DraftCard[], saved: DraftCard): DraftCard[] {
  const at = saved._id ? list.findIndex((card) => card._id === saved._id) : -1
  if (at < 0) return [...list, saved]
  const next = [...list]
  next[at] = saved
  return next
}

/** A draft's article as the editor's `txtContent` query holds it. */
export function draftArticle(card: DraftCard): string {
  return JSON.stringify({ title: card.title, txtContent: card.txtContent })
}

/**
 * The editor route of a draft: its article in the route, or only its id when the article is too
 * long for a route (the editor then reads the draft itself). A card without `_id` (the blank one)
 * opens without `id`.
 */
export function draftUrl(card: DraftCard): string {
  const id = typeof card._id === 'string' && card._id ? card._id : undefined
  const whole = routeUrl(REWRITE_EDITOR, { txtContent: draftArticle(card), id })
  if (whole.length <= MAX_URL_LENGTH || !id) return whole
  return routeUrl(REWRITE_EDITOR, { id })
}

/** The caller's draft of that id, or undefined when there is none; a failed read throws. */
export async function readDraft(id: string): Promise<DraftCard | undefined> {
  const answer = await getDraft<DraftCard>(id)
  const data = (answer as { result?: { data?: unknown } })?.result?.data
  const row = Array.isArray(data) ? data[0] : data
  return row && typeof row === 'object' ? (row as DraftCard) : undefined
}
