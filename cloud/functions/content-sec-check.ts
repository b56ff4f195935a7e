// The moderation stand-in: texts are checked against a short word list of our own (full-width
// letters, letter case and blanks inside a word do not hide it); pictures must be an address the
// app can show. A refusal carries `errMsg` and the hit category as `result.label`.
import { invalid } from '../errors'
import { defineCloudFunction } from '../kit'
import { dataRecord } from './service-user'

const MAX_TEXT = 50_000

/** Category → words. Kept short: the operator's own moderation replaces it. */
const BLOCKED: Record<string, string[]> = {
  赌博: ['赌博', '博彩', '六合彩', '百家乐', 'casino'],
  毒品: ['毒品', '冰毒', '海洛因', '摇头丸'],
  诈骗: ['诈骗', '刷单返利', '洗钱', '套现'],
  违禁品: ['枪支', '炸药', '管制刀具'],
  色情: ['色情', '裸聊', '约炮', 'porn'],
}

export const PASSED = { errCode: 0, errMsg: 'ok', result: { suggest: 'pass', label: '正常' } }

const refused = (errMsg: string, label: string) => ({
  errCode: 87014,
  errMsg,
  result: { suggest: 'risky', label },
})

const fold = (text: string) => text.normalize('NFKC').toLowerCase()

/** The category a text hits, or null. */
function blockedCategory(text: string): string | null {
  const plain = fold(text)
  const joined = plain.replace(/\s+/g, '')
  for (const [label, words] of Object.entries(BLOCKED)) {
    if (words.some((w) => plain.includes(w) || joined.includes(w))) return label
  }
  return null
}

function checkPicture(image: unknown) {
  if (typeof image !== 'string' || image === '') return refused('图片地址为空', '无法识别')
  const own = image.startsWith('/') && !image.startsWith('//')
  const web = /^https?:\/\/[^\s]+$/i.test(image)
  if (!own && !web) return refused('图片地址无法识别', '无法识别')
  const label = blockedCategory(decodeURIComponentSafe(image))
  return label ? refused('图片含有违规内容', label) : PASSED
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// the caller says what to check (`checkType`, an option of the call); a text check is the default
export default defineCloudFunction((raw, _ctx, options = {}) => {
  const data = dataRecord(raw)
  const { checkType = 'text' } = options
  if (checkType !== 'text' && checkType !== 'media')
    throw invalid('checkType must be "text" or "media"')
  if (checkType === 'media') return checkPicture(data.image)
  const content = data.content
  if (typeof content !== 'string') throw invalid('content must be a text')
  if (content.length > MAX_TEXT) return refused('内容过长，无法检测', '过长')
  const label = blockedCategory(content)
  return label ? refused('内容含有违规信息', label) : PASSED
})
