// The end of a relay page's turn, in the steps every such page takes: a spent key is reported,
// the answer is checked, an answered turn is counted, and a lost turn frees the page.
import type { PageScope } from '@/platform'
import type { HttpService, TurnResult } from '@/api/home'
import { storeQuietly } from './ask-log'
import { NO_ANSWER_TEXT } from './texts'

/** A 419 with the raw error text: the key is reported with the error; the answer is not read. */
export function reportSpentKey(
  http: Pick<HttpService, 'apikey_valid'>,
  raw: TurnResult,
  apikey: string,
): void {
  if (raw.code !== 419 || !raw.json) return
  let content: unknown
  try {
    content = JSON.parse(raw.json)
  } catch {
    content = raw.json
  }
  http
    .apikey_valid({ content, apikey })
    .then((reply) => console.log('apikey_valid', reply))
    .catch((err: unknown) => console.warn('apikey_valid failed', err))
}

export interface CheckOptions {
  /** an answer that is a picture address gets the picture check, not the text check */
  pictures: boolean
}

/** The answer as the content checks leave it: a refused one says so in place of its text. */
export async function checkAnswer(
  http: Pick<
    HttpService,
    'is_check_result' | 'is_check_image_result' | 'msgSecCheck' | 'mediaSecCheck'
  >,
  result: TurnResult,
  options: CheckOptions,
): Promise<TurnResult> {
  const text = typeof result.text === 'string' ? result.text : ''
  if (!text) return result
  const picture = options.pictures && text.startsWith('http')
  try {
    if (!picture && http.is_check_result) {
      const check = await http.msgSecCheck(text)
      if (check.code !== 200) return { ...result, text: '返回内容不合规,' + (check.msg ?? '') }
    }
    if (picture && http.is_check_image_result) {
      const check = await http.mediaSecCheck(text)
      if (check.code !== 200) return { ...result, text: '生成的图片不合规,' + (check.msg ?? '') }
    }
  } catch (err) {
    console.warn('the answer check failed', err)
    return { ...result, text: picture ? '生成的图片不合规' : '返回内容不合规' }
  }
  return result
}

/** The shared head of a turn's end: the spent key reported, then the answer checked. */
export function settleTurn(
  http: Parameters<typeof reportSpentKey>[0] & Parameters<typeof checkAnswer>[0],
  raw: TurnResult,
  apikey: string,
  options: CheckOptions,
): Promise<TurnResult> {
  reportSpentKey(http, raw, apikey)
  return checkAnswer(http, raw, options)
}

export interface CountOptions {
  question: string
  result: TurnResult
  /** the stored service-layer user record to count on */
  user(): Record<string, any> | null
  /** the counted record, after it is stored */
  counted?(user: Record<string, any>): void
}

/** An answered turn costs one use: the service counts it, then the stored user shows it. */
export function countAnswer(
  http: Pick<HttpService, 'reduce_used_times'>,
  scope: Pick<PageScope, 'disposed'>,
  { question, result, user, counted }: CountOptions,
): void {
  http
    .reduce_used_times({ number: 1, data: { question, reply: result.text || result.msg } })
    .then(() => {
      const record = scope.disposed ? null : user()
      if (!record) return
      if (record.isvip !== 1) record.number = (Number(record.number) || 0) - 1
      record.openNumber = (Number(record.openNumber) || 0) + 1
      counted?.(record)
      storeQuietly('user', record)
    })
    .catch((err: unknown) => console.warn('reduce_used_times failed', err))
}

/** A turn that ended without its end: the page is free again, and a loud loss says so. */
export function loseTurn(
  state: { is_submit_question: boolean },
  silent: boolean,
  toast: (title: string) => void,
): void {
  state.is_submit_question = false
  if (!silent) toast(NO_ANSWER_TEXT)
}
