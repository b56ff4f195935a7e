// The one typewriter in a real browser: an identity question on the older chat page and on the
// style-rewrite page is answered by the canned reply, typed out a character at a time, never by
// a model, and the older page keeps the typed answer over a reload.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { relayUser, seeGrow, textOf, useBrowser } from './steps'

const browser = useBrowser()

const storedAnswers = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('chat_list') && !key.startsWith('chat_list_last_id'))
      .flatMap((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { answer?: string }[])
      .map((entry) => entry.answer ?? ''),
  )

const IDENTITY =
  '我是一名人工智能助手，为您提供辅助答疑、语言理解、以及其他各种服务。请问有什么可以帮到您的吗?'

it('types the canned identity answer on the older chat page and keeps it', async () => {
  const page = await relayUser(browser(), 'typing')
  await page.goto(
    `${inject('baseUrl')}/#/pages/chat/index_copy?title=${encodeURIComponent('打字')}`,
  )
  const chat = page.locator('.copy-chat:visible')
  await expect.poll(() => textOf(chat.locator('.copy-chat-head'))).toBe('聊天')
  await chat.locator('textarea.copy-chat-input').fill('你是谁')
  await chat.getByRole('button', { name: '发送' }).click()
  const answer = chat.locator('.is-ai .copy-chat-text').nth(1)
  await expect.poll(() => textOf(answer), { timeout: 15000 }).toMatch(/^我是/)
  await seeGrow(answer)
  await expect.poll(() => textOf(answer), { timeout: 15000 }).toBe(IDENTITY)
  // the conversation is stored once the typing has ended
  await expect.poll(() => storedAnswers(page), { timeout: 15000 }).toContain(IDENTITY)

  await page.reload()
  const again = page.locator('.copy-chat:visible')
  await expect
    .poll(() => textOf(again.locator('.is-ai .copy-chat-text').nth(1)), { timeout: 15000 })
    .toBe(IDENTITY)
  await page.context().close()
})

it('types the canned identity answer into the style-rewrite answer area', async () => {
  const page = await relayUser(browser(), 'typing')
  await page.goto(`${inject('baseUrl')}/#/pages/softChat/index?title=${encodeURIComponent('幽默')}`)
  const soft = page.locator('.soft-page:visible')
  await expect.poll(() => textOf(soft.locator('.soft-title'))).toBe('幽默')
  await soft.locator('textarea.soft-input').fill('你是谁')
  await soft.getByRole('button', { name: '发送' }).click()
  const answer = soft.locator('.soft-answer')
  await expect.poll(() => textOf(answer), { timeout: 15000 }).toMatch(/^我是/)
  await seeGrow(answer)
  await expect.poll(() => textOf(answer), { timeout: 15000 }).toBe(IDENTITY)
  await page.context().close()
})
