/*
 * Puts rewrite and expand questions through standinAnswer, then shows that a question
 * rewriteAnswer turns down with null gets the Markdown answer.
 */
import { describe, expect, it } from 'vitest'
import { rewriteAnswer, standinAnswer } from './answers'

describe('rewrite answers', () => {
  it.each([
    { question: '改写 今天**天气**很好。', has: '今天天气很好' },
    { question: '扩写 ChatGPT 写的周报', has: '写的周报' },
    { question: '使用幽默风格改写 # 早起的鸟儿有虫吃', has: '用幽默的风格来说：早起的鸟儿有虫吃' },
  ])('answers "$question" with one plain paragraph', ({ question, has }) => {
    const answer = standinAnswer(question)
    expect(answer).toContain(has)
    // The `**`, `#` and ChatGPT in the questions must not survive into the answer.
    expect(answer).not.toMatch(/[\n#*`>]|gpt|openai|data: /i)
  })

  it('leaves other questions to the Markdown answer', () => {
    expect(rewriteAnswer('改写一下这句话')).toBe(null)
    expect(standinAnswer('改写一下这句话')).toContain('## 关于')
  })
})
