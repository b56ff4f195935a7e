// Canned model output shared by the stand-in chat services: the same question always gets the
// same answer, so tests and screenshots can rely on it.

const MAX_ECHO = 30

/** The question as a heading shows it: one line, no Markdown marks, at most 30 characters. */
function echoOf(question: string): string {
  // readers that split a whole body on every "data: " must not find one inside an answer
  const line = question
    .replace(/\s+/g, ' ')
    .replace(/[#*`_>[\]<]/g, '')
    .replace(/data:/gi, 'data：')
    .trim()
  const chars = Array.from(line)
  return chars.length > MAX_ECHO ? chars.slice(0, MAX_ECHO).join('') + '…' : line
}

/**
 * The Markdown answer of the stand-in models: a heading, a list, a code block and a closing line.
 * @example
 * standinAnswer('怎么写周报') // '## 关于「怎么写周报」\n\n…'
 */
export function standinAnswer(question: string): string {
  const rewrite = rewriteAnswer(question)
  if (rewrite !== null) return rewrite
  const echo = echoOf(question) || '你的问题'
  return [
    `## 关于「${echo}」`,
    '',
    '这是本地演示模型的回答，用来检查界面的显示效果。',
    '',
    '- 第一步：把问题拆成几个小部分；',
    '- 第二步：逐个写出要点，再检查一遍。',
    '',
    '```js',
    'function greet(name) {',
    '  return `你好，${name}！`',
    '}',
    '```',
    '',
    '希望这些内容对你有帮助！',
  ].join('\n')
}

const REWRITE = /^(改写|扩写|使用(.*?)风格改写) /
const MAX_REWRITE = 600

/** One line without Markdown marks, stream separators or the model names the app replaces. */
function plainText(text: string): string {
  const line = text
    .replace(/\s+/g, ' ')
    .replace(/[#*`_>[\]<|~-]/g, '')
    .replace(/data:/gi, 'data：')
    .replace(/chatgpt|gpt|openai/gi, '')
    .trim()
    .replace(/[。.!！?？]+$/, '')
  const chars = Array.from(line)
  return chars.length > MAX_REWRITE ? chars.slice(0, MAX_REWRITE).join('') : line
}

/**
 * The answer to the editors' rewrite prompts ("改写 …", "扩写 …", "使用…风格改写 …"): one plain
 * paragraph that echoes the text, as the answer area and the blocks show it; null for others.
 * @example rewriteAnswer('改写 今天天气很好') // '换一种说法：今天天气很好。…'
 */
export function rewriteAnswer(question: string): string | null {
  const match = REWRITE.exec(question)
  if (!match) return null
  const text = plainText(question.slice(match[0].length)) || '这段文字'
  if (match[1] === '改写') return `换一种说法：${text}。这样读起来更加通顺自然，意思保持不变。`
  if (match[1] === '扩写') {
    return `${text}。展开来说，可以先交代背景，再补充细节和感受，最后点明意义，让内容更加饱满生动。`
  }
  const style = plainText(match[2] ?? '') || '指定'
  return `用${style}的风格来说：${text}。语气和用词都贴近这种风格，读来别有一番味道。`
}

/** A one-paragraph answer, for services whose stream pieces carry no line breaks. */
export function standinParagraph(question: string): string {
  const echo = echoOf(question) || '你的问题'
  return (
    `关于「${echo}」：这是本地演示模型的回答。` +
    '先把问题拆成几个小部分，再逐个写出要点，最后检查一遍。'
  )
}

/** Cuts a text into pieces of `size` characters (code points, so no character is split). */
export function piecesOf(text: string, size = 8): string[] {
  const chars = Array.from(text)
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out
}

/** The text of the last message of a chat list, or '' when there is none. */
export function lastQuestion(messages: unknown): string {
  if (!Array.isArray(messages) || messages.length === 0) return ''
  const last = messages[messages.length - 1] as { content?: unknown } | null
  return typeof last?.content === 'string' ? last.content : ''
}

/** A list of `{role, content}` records with text contents. */
export function isMessageList(value: unknown): value is { role: string; content: string }[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every(
      (m) =>
        m !== null &&
        typeof m === 'object' &&
        typeof (m as { role?: unknown }).role === 'string' &&
        typeof (m as { content?: unknown }).content === 'string',
    )
  )
}
