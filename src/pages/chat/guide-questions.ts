// The tab's own guide questions; a role chat takes its role's questions instead.

export interface GuideEntry {
  /** the question: shown as the line and appended as the user's message */
  text: string
  /** the canned answer, typed out instead of a model answer; a built-in one loads when asked */
  answer: string | (() => Promise<string>)
}

export interface BuiltInGuide {
  /** a short heading, not shown */
  title: string
  /** the question */
  text: string
}

export const BUILT_IN_GUIDES: readonly BuiltInGuide[] = [
  {
    title: '科学提问',
    text: '分别用中文、英语、法语、西班牙语、日语、韩语、俄罗斯语、德语 输出 “我爱你”',
  },
  { title: '破解难题', text: '宇宙最后得归宿' },
  { title: '破解难题', text: '怎么能够找到女朋友' },
  { title: '如何减肥又快又好', text: '如何减肥又快又好' },
  { title: '上古文化是否存在', text: '上古文化是否存在' },
  { title: '红烧肉怎么做好吃', text: '红烧肉怎么做好吃' },
  { title: 'AI能否替代人类', text: 'AI能否替代人类' },
]

/**
 * The tab's guide entries. Their canned answers are most of the guides' text, so they load with
 * the first question asked, not with the page.
 */
export function builtInGuideEntries(): GuideEntry[] {
  return BUILT_IN_GUIDES.map(({ text }) => ({ text, answer: () => builtInAnswer(text) }))
}

/** The canned answer of a built-in guide question. */
export async function builtInAnswer(text: string): Promise<string> {
  const { BUILT_IN_ANSWERS } = await import('./guide-answers')
  const answer = BUILT_IN_ANSWERS.get(text)
  if (answer === undefined) throw new Error(`no canned answer for the guide question "${text}"`)
  return answer
}

/** Turns a role's `askArry` into guide entries, in order. */
export function guidesOfRole(role: { askArry?: unknown } | undefined): GuideEntry[] {
  const list = Array.isArray(role?.askArry) ? role.askArry : []
  return list.map((item: { title?: unknown; answer?: unknown } | null) => ({
    text: String(item?.title ?? ''),
    answer: String(item?.answer ?? ''),
  }))
}
