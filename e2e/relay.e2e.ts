// The copywriting pages over the websocket relay, in a real browser against `npm start`: the
// style-rewrite page streams its answer, survives a dropped socket, and the older chat page keeps
// its conversation over a reload.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { queueRelay, relayUser, seeGrow, textOf, useBrowser } from './steps'

const browser = useBrowser()

const LINES = [{ s_title: '今天天气很好' }, { s_title: '早起的鸟儿有虫吃' }]

const lastLoggedAnswer = (page: Page) =>
  page.evaluate(() => {
    const log = JSON.parse(localStorage.getItem('ask_history') ?? '[]') as { answer?: string }[]
    return log.at(-1)?.answer ?? ''
  })

it('rewrites a picked line in the style of the title, and gets over a dropped socket', async () => {
  const page = await relayUser(browser(), 'relay')
  const query = `title=${encodeURIComponent('幽默')}&arr=${encodeURIComponent(JSON.stringify(LINES))}`
  await page.goto(`${inject('baseUrl')}/#/pages/softChat/index?${query}`)
  const soft = page.locator('.soft-page:visible')
  await expect.poll(() => textOf(soft.locator('.soft-title'))).toBe('幽默')
  const answer = soft.locator('.soft-answer')
  expect(await textOf(answer)).toBe('等待生成')

  // slow frames, so the answer is seen growing
  await queueRelay({ delayMs: 150, match: '早起的鸟儿有虫吃' })
  await soft.locator('.soft-line').nth(1).click()
  expect(await soft.locator('textarea.soft-input').inputValue()).toBe('早起的鸟儿有虫吃')
  await soft.getByRole('button', { name: '发送' }).click()
  expect(await soft.locator('textarea.soft-input').inputValue()).toBe('')
  await expect.poll(() => textOf(answer), { timeout: 15000 }).toContain('用幽默')
  await seeGrow(answer)
  await expect
    .poll(() => textOf(answer), { timeout: 15000 })
    .toContain('早起的鸟儿有虫吃。语气和用词都贴近这种风格')
  await expect.poll(() => textOf(answer), { timeout: 15000 }).toMatch(/别有一番味道。$/)
  // the turn ends with the relay's end marker, which writes the answer into the question log
  await expect.poll(() => lastLoggedAnswer(page), { timeout: 15000 }).toMatch(/别有一番味道。$/)

  // the relay drops the socket after two pieces: the notice, and the question back in the box
  await queueRelay({ fault: 'drop', after: 2, match: '今天天气很好' })
  await soft.locator('textarea.soft-input').fill('今天天气很好')
  await soft.getByRole('button', { name: '发送' }).click()
  await page.getByText('没有返回内容,请稍后再试!').first().waitFor({ timeout: 15000 })
  await expect.poll(() => soft.locator('textarea.soft-input').inputValue()).toBe('今天天气很好')

  // the page still works: the next send reconnects and is answered
  await soft.getByRole('button', { name: '发送' }).click()
  await expect
    .poll(() => textOf(answer), { timeout: 15000 })
    .toMatch(/用幽默的风格来说：今天天气很好。.*别有一番味道。$/)
  await page.context().close()
})

it('finds its conversation again on the older chat page after a reload', async () => {
  const page = await relayUser(browser(), 'oldchat')
  await page.goto(
    `${inject('baseUrl')}/#/pages/chat/index_copy?title=${encodeURIComponent('测试')}`,
  )
  const chat = page.locator('.copy-chat:visible')
  await expect.poll(() => textOf(chat.locator('.copy-chat-head'))).toBe('聊天')
  await expect
    .poll(() => textOf(chat.locator('.is-ai .copy-chat-text').first()))
    .toContain('小助理为您服务')
  await chat.locator('textarea.copy-chat-input').fill('改写 春天来了')
  await chat.getByRole('button', { name: '发送' }).click()
  const answers = chat.locator('.is-ai .copy-chat-text')
  await expect.poll(() => answers.count(), { timeout: 15000 }).toBe(2)
  await expect
    .poll(() => textOf(answers.nth(1)), { timeout: 15000 })
    .toContain('换一种说法：春天来了。这样读起来更加通顺自然')

  await page.reload()
  const again = page.locator('.copy-chat:visible')
  await expect
    .poll(() => textOf(again.locator('.is-user .copy-chat-text')), { timeout: 15000 })
    .toBe('改写 春天来了')
  await expect
    .poll(() => textOf(again.locator('.is-ai .copy-chat-text').nth(1)))
    .toContain('换一种说法：春天来了')
  await page.context().close()
})
