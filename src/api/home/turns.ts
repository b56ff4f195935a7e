// Model turns: the content check every question passes, the relay request body, the cloud
// function turn and the error texts of model answers.
import { account, createPageScope, device, navigateTo, routeUrl, type PageScope } from '@/platform'
import { SUBSCRIPTION } from '@/routes'
import { quota } from '@/api/quota'
import { loadCopies } from './config'
import { msgSecCheck } from './content-checks'
import { sendRequest } from './kit'
import { apikey } from './members'
import { self } from './self'
import type { TurnMessage, TurnRequest, TurnResult } from './types'

/**
 * The text that goes to the content check: the last message's content for a chat or a list,
 * else the data. A chat whose data is a text has no messages, so its question is empty.
 */
export function questionOf(req: TurnRequest): string {
  const { data } = req
  if (Array.isArray(data)) return data[data.length - 1]?.content ?? ''
  if (req.type === 'chat') return ''
  return typeof data === 'string' ? data : ''
}

export function chatBody(messages: TurnMessage[] | string, model?: string) {
  return { model: model || 'gpt-3.5-turbo', messages, stream: true }
}

export function completionBody(prompt: string) {
  return {
    model: 'text-davinci-003',
    prompt,
    max_tokens: loadCopies.maxlengthMessage,
    temperature: 0.9,
    frequency_penalty: 0,
    presence_penalty: 0,
    stream: true,
    stop: '',
  }
}

/** Runs the check on the question; answers the refusal, or null when the turn may go on. */
export async function checkQuestion(req: TurnRequest): Promise<TurnResult | null> {
  const result = await msgSecCheck(questionOf(req))
  device.hideLoading()
  return result.code === 200 ? null : result
}

/**
 * Prepares the request body that a page sends over the relay, with the key to send it with.
 * @example const r = await openaiSocket({ type: 'chat', data: messages }); if (r.code === 0) send(r)
 */
export async function openaiSocket(req: TurnRequest, model?: string): Promise<TurnResult> {
  const refused = await checkQuestion(req)
  if (refused) return refused
  const keys = await apikey({})
  const text = req.type === 'chat' ? chatBody(req.data, model) : completionBody(questionOf(req))
  return { code: 0, text, apikey: keys?.[0]?.apikey }
}

/** The turn request as data for a cloud function: functions such as `onMessage` stay home. */
function plainRequest(req: TurnRequest): Record<string, unknown> {
  return Object.fromEntries(Object.entries(req).filter(([, v]) => typeof v !== 'function'))
}

/** Has the cloud function "openai2" answer the whole turn. */
export async function openai2(req: TurnRequest): Promise<TurnResult> {
  const refused = await checkQuestion(req)
  if (refused) return refused
  if (req.type === 'image') req.imagePlatform = self().image_platform
  return new Promise<TurnResult>((resolve, reject) => {
    sendRequest(
      'openai2',
      plainRequest(req),
      (reply: { result: TurnResult }) => {
        device.hideLoading()
        resolve(reply?.result)
      },
      (error: unknown) => {
        device.hideLoading()
        reject(error)
      },
      'both',
    )
  })
}

/**
 * Deducts a use, then prepares the relay request; answers nothing. A refusal opens the
 * subscription page 2000 ms later, only while the caller's page (its `scope`) is still on top.
 * @example this.$http.openaiSocket2({ type: 'chat', data: messages }, undefined, this.$scope)
 */
export function openaiSocket2(
  req: TurnRequest,
  model?: string,
  scope: Pick<PageScope, 'later'> = createPageScope(),
): void {
  quota()
    .koujianCountByUserId(account.getUserInfo()._id, 1)
    .then((reply) => {
      const result = reply?.data
      if (result && result.flag !== 0) {
        openaiSocket(req, model).catch((error: unknown) => console.error('openaiSocket2', error))
        return
      }
      device.showToast({ title: result?.message ?? '', icon: 'none' })
      scope.later(2000, () => {
        navigateTo({ url: routeUrl(SUBSCRIPTION, { updateText: 'true' }) }).catch(
          (error: unknown) => console.error('openaiSocket2', error),
        )
      })
    })
    .catch((error: unknown) => console.error('openaiSocket2', error))
}

const BUSY = '抱歉，使用人数较多，请重试。感谢耐心等待。'

/**
 * The message for the user for a model's error record ("" for a spent or closed account).
 * @example getApiError({ error: { message: 'This input is too long' } }) // '输入的内容太长了，删减下内容哈!'
 */
export function getApiError(record: unknown): string {
  console.log('getApiError', record)
  const message = (record as { error?: { message?: unknown } } | null)?.error?.message
  if (typeof message !== 'string' || !message) return BUSY
  if (
    message.includes('You exceeded your current quota') ||
    message.includes('Your access was terminated')
  )
    return ''
  if (message.includes('maximum context length') || message.includes('is too long'))
    return '输入的内容太长了，删减下内容哈!'
  return BUSY
}
