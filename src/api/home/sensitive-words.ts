// The local banned-word test: one case-insensitive pattern built once from "|"-separated entries.
// Entries may use pattern syntax on purpose (bracketed classes, "+", escapes, anchors).

/** Our own short list; the operator replaces it with theirs. Never shown or logged. */
const SENSITIVE_WORDS = [
  '赌博网站',
  '网络博彩',
  '代开发票',
  '办理假证',
  '枪支弹药',
  '贩卖毒品',
  '出售[*]人信息',
  '刷单返利',
  '[(]代考[)]',
  '黑客攻击教程',
  'casino bonus',
  'ｇａｍｂｌｉｎｇ',
  '裸聊',
  '洗钱+渠道',
].join('|')

/**
 * Builds the pattern. Empty entries are dropped (one would match every text), and when the whole
 * list does not compile, entries that do not compile on their own are left out instead of
 * breaking the service object at load.
 * @example buildSensitiveWordPattern('赌博|代开发票').exec('帮我代开发票')?.[0] // '代开发票'
 */
export function buildSensitiveWordPattern(list: string): RegExp | null {
  const entries = list.split('|').filter((e) => e !== '')
  if (!entries.length) return null
  try {
    return new RegExp(entries.join('|'), 'i')
  } catch {
    const valid = entries.filter((e) => {
      try {
        new RegExp(e, 'i')
        return true
      } catch {
        return false
      }
    })
    return valid.length ? new RegExp(valid.join('|'), 'i') : null
  }
}

/** Built once when the service layer loads. */
const sensitiveWordPattern = buildSensitiveWordPattern(SENSITIVE_WORDS)

// The engine compiles a pattern on its first match, once for texts of Latin-1 characters only and
// once for any other text; for the operator's list each takes tens of ms.
const COMPILE_SAMPLES = ['a', '中']

/**
 * Compiles the pattern in idle moments (the device's `whenIdle`), one kind of text per moment, so
 * the first check matches at once instead of compiling.
 * @example compileWhenIdle(sensitiveWordPattern, device.whenIdle)
 */
export function compileWhenIdle(pattern: RegExp | null, whenIdle: (task: () => void) => void) {
  if (!pattern) return
  const next = (i: number) => {
    if (i >= COMPILE_SAMPLES.length) return
    whenIdle(() => {
      pattern.exec(COMPILE_SAMPLES[i]!)
      next(i + 1)
    })
  }
  next(0)
}

/** The service layer's own pattern, compiled in idle moments. */
export function compileSensitiveWordsWhenIdle(whenIdle: (task: () => void) => void): void {
  compileWhenIdle(sensitiveWordPattern, whenIdle)
}

/** The first banned text found (leftmost; at one position the earlier entry wins), or null. */
export function findSensitiveWord(text: string, pattern = sensitiveWordPattern): string | null {
  const match = pattern?.exec(text)
  return match ? match[0] : null
}
