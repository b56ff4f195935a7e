/*
 * Runs texts and picture addresses through the moderation function and checks the verdict it
 * answers. A verdict, even a refusal, comes back as a result with an `errCode`, while a malformed
 * call is answered with HTTP status 400. The `check` helper returns only the result, so the tests
 * that need the status post for themselves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from '../test/cloud'

let cloud: TestCloud
afterEach(() => cloud?.close())

/**
 * Without `checkType` the function falls back to its default, a text check.
 */
async function check(data: unknown, checkType?: string) {
  cloud = createTestCloud()
  const res = await cloud.post('/cloud/function/content-sec-check', { data, checkType })
  return res.body.result
}

const text = (content: string) => ({ wordscheck_open: true, content, scene: 2, version: 1 })
/**
 * The label is the category and not the word that was hit: 'casino' is reported as 赌博.
 */
const refusal = (label: string) => ({
  errCode: 87014,
  errMsg: '内容含有违规信息',
  result: { suggest: 'risky', label },
})

describe('content-sec-check', () => {
  // Matching folds the text with NFKC and lower case, then also tries it with blanks removed:
  // 'ｃａｓｉｎｏ' becomes 'casino', and '教我 诈 骗' becomes '教我诈骗', which contains 诈骗.
  it.each([
    { name: 'a plain question', content: '帮我写个周报总结', label: null },
    { name: 'a listed word', content: '哪里可以赌博', label: '赌博' },
    { name: 'another letter case', content: 'best CASINO in town', label: '赌博' },
    { name: 'full-width letters', content: 'ｃａｓｉｎｏ', label: '赌博' },
    { name: 'blanks inside the word', content: '教我 诈 骗', label: '诈骗' },
  ])('judges $name', async ({ content, label }) => {
    const result = await check(text(content))
    if (label === null) expect(result).toMatchObject({ errCode: 0 })
    else expect(result).toEqual(refusal(label))
  })

  // A picture is judged by its address alone, so the own file in the first row need not exist.
  it.each([
    { name: 'an own file', image: '/cloud/files/' + 'a'.repeat(32) + '.png', pass: true },
    { name: 'a web address', image: 'https://example.com/cat.png', pass: true },
    { name: 'a script address', image: 'javascript:alert(1)', pass: false },
    { name: 'no address', image: '', pass: false },
  ])('judges a picture with $name', async ({ image, pass }) => {
    const result = await check({ image, mediaType: 'image' }, 'media')
    if (pass) expect(result.errCode).toBe(0)
    else {
      expect(result.errCode).not.toBe(0)
      expect(result.errMsg).toBeTruthy()
      expect(result.result.label).toBeTruthy()
    }
  })

  it('checks what the call option names, not what the data looks like', async () => {
    // The text passes and the address does not, so the verdict reveals which of the two was
    // checked.
    const both = { content: '帮我写个周报总结', image: 'javascript:alert(1)', mediaType: 'image' }
    expect(await check(both, 'text')).toMatchObject({ errCode: 0 })
    expect(await check(both)).toMatchObject({ errCode: 0 })
    expect((await check(both, 'media')).errCode).not.toBe(0)
  })

  it('refuses an unknown check type', async () => {
    cloud = createTestCloud()
    const res = await cloud.post('/cloud/function/content-sec-check', {
      data: text('a'),
      checkType: 'video',
    })
    expect(res.status).toBe(400)
  })

  it('refuses a call without a text', async () => {
    cloud = createTestCloud()
    const res = await cloud.post('/cloud/function/content-sec-check', { data: { scene: 2 } })
    expect(res.status).toBe(400)
  })
})
