// Content checks: the local banned-word test, the moderation function and the canned replies
// that keep identity questions away from any model.
import { cloud, device } from '@/platform'
import { configs } from './config'
import { get_openid } from './login-state'
import { findSensitiveWord } from './sensitive-words'
import type { TurnResult } from './types'

/** What the moderation function answers. */
export interface ModerationResult {
  errCode?: number
  errMsg?: string
  result?: { label?: string }
}

export const PASSED: TurnResult = { code: 200, msg: '内容合规' }

/** A moderation answer without `errCode` would leave the check open: it fails instead. */
function unreadable(result: unknown): Error & { errMsg: string; result: unknown } {
  return Object.assign(new Error('内容安全检测结果无法识别'), {
    errMsg: '内容安全检测结果无法识别',
    result,
  })
}

async function moderate(checkType: 'text' | 'media', data: Record<string, unknown>) {
  // `checkType` is an option of the call itself, not part of the data
  const reply = await cloud.callFunction<ModerationResult>({
    name: 'content-sec-check',
    data,
    checkType,
  })
  return reply?.result
}

/**
 * Moderates a question or an answer text.
 * @example const r = await msgSecCheck('帮我写个周报'); if (r.code !== 200) show(r.msg)
 */
export async function msgSecCheck(text?: string, openid?: string): Promise<TurnResult> {
  const id = openid || get_openid()
  if (id) device.showLoading({ title: '内容安全检测中' })
  const content = text ?? ''
  if (content === '') {
    if (id) device.hideLoading()
    return { code: 500, msg: '请输入提问内容' }
  }
  if (configs.is_check_result) {
    const hit = findSensitiveWord(content)
    if (hit !== null) {
      device.hideLoading()
      return { code: 500, msg: '请勿输入敏感词,' + hit }
    }
  }
  let result: ModerationResult | undefined
  try {
    result = await moderate('text', {
      wordscheck_open: true,
      content,
      openid: id,
      scene: 2,
      version: id ? 2 : 1,
    })
  } finally {
    device.hideLoading()
  }
  if (!result || result.errCode === undefined || result.errCode === null) throw unreadable(result)
  if (result.errCode !== 0) {
    console.log('msgSecCheck', result.errCode)
    return { code: 500, msg: '请文明用语：' + result.errMsg + ' ', data: result }
  }
  return PASSED
}

/**
 * Moderates a picture by its address.
 * @example const r = await mediaSecCheck(url)
 */
export async function mediaSecCheck(image: string): Promise<TurnResult> {
  device.showLoading({ title: '图片安全检测中' })
  let result: ModerationResult | undefined
  try {
    result = await moderate('media', { image, mediaType: 'image' })
  } catch (error) {
    device.hideLoading()
    console.error('mediaSecCheck', error)
    throw error
  }
  device.hideLoading()
  if (!result || result.errCode === undefined || result.errCode === null) throw unreadable(result)
  if (result.errCode !== 0) {
    return {
      code: 500,
      msg: '请文明用语：' + result.errMsg + ',' + result.result?.label,
      data: result,
    }
  }
  return PASSED
}

const CANNED: [RegExp[], string][] = [
  [[/chatgpt|gpt/i], '不，我是一个AI助手，但不属于任何特定的AI平台。有什么我可以为你效劳的吗?'],
  [
    [/who\s+are\s+you/i, /你\s*是\s*谁/],
    '我是一名人工智能助手，为您提供辅助答疑、语言理解、以及其他各种服务。请问有什么可以帮到您的吗?',
  ],
  [[/openai/i], '我不是chatGPT，也不是由openAI开发的。我们换个话题吧!'],
]

/**
 * A canned reply for questions about the assistant itself, or "" when none applies.
 * @example getGptDefaultPrompt('你是谁') // '我是一名人工智能助手，…'
 */
export function getGptDefaultPrompt(text?: string): string {
  if (!text) return ''
  for (const [tests, reply] of CANNED) {
    if (tests.some((t) => t.test(text))) return reply
  }
  return ''
}
