// Offline in a fresh session, then a failed turn and its free retry, under the shell's CSP: what a
// new user sees when the network goes, in a real browser against `npm start`.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './chromium'
import { historyMark, register, textOf, useBrowser } from './steps'

const browser = useBrowser()

/** The text uses left, as the quota service tells the signed-in user. */
const textUsesLeft = (page: Page) =>
  page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('account-token') ?? '""') as string
    const res = await fetch('/cloud/object/ai-id-card-call/getCountByUserId', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-quillora-token': token },
      body: JSON.stringify({ params: [] }),
    })
    return ((await res.json()) as { data: { wenan_count_balance: number } }).data
      .wenan_count_balance
  })

it('tells an offline user, and answers the retry of a failed turn for one use only', async () => {
  const page = await phonePage(browser())
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  const shell = await page.request.get(`${inject('baseUrl')}/`)
  expect(shell.headers()['content-security-policy']).toContain("script-src 'self'")
  expect(shell.headers()['x-frame-options']).toBe('SAMEORIGIN')

  await register(page, `net_${Date.now().toString(36)}`, 'secret-123')
  await page.locator('.q-tab-bar').getByText('聊天', { exact: true }).click()
  const chat = page.locator('.chat-page:visible')
  const input = chat.locator('textarea.chat-input')
  await input.waitFor()
  const before = await textUsesLeft(page)

  // offline: the gate's first lookup fails, the user is told and the text stays
  await page.context().setOffline(true)
  await input.fill('列一个周末计划')
  await chat.getByRole('button', { name: '发送' }).click()
  await page.getByText('网络异常,请检查网络！').first().waitFor({ timeout: 10000 })
  expect(await input.inputValue()).toBe('列一个周末计划')
  expect(await chat.locator('.brevonet').count()).toBe(0)

  // online again, the answer request breaks once: the turn fails and offers its retry
  await page.context().setOffline(false)
  const answers = '**/wenxinworkshop/chat/**'
  await page.route(answers, (route) => route.abort('internetdisconnected'))
  await chat.getByRole('button', { name: '发送' }).click()
  await chat.getByText('消息发送失败').waitFor({ timeout: 15000 })
  await page.unroute(answers)
  await chat.locator('.chat-retry').click()
  await chat.locator('.regenerate').waitFor({ state: 'visible', timeout: 60000 })
  expect(await textOf(chat.locator('.brevonet.is-ai .markdown'))).toContain('第一步')
  await expect.poll(() => textUsesLeft(page)).toBe(before - 1)

  // the answer's list keeps its markers
  const marker = await chat
    .locator('.brevonet.is-ai .markdown li')
    .first()
    .evaluate((li) => getComputedStyle(li.parentElement!).listStyleType)
  expect(marker).toBe('disc')

  // the back button on the tab asks the page, which stays
  const mark = await historyMark(page)
  await page.goBack()
  // the page keeps itself open: the runtime steps forward onto its own entry again
  await expect.poll(() => historyMark(page)).toBe(mark)
  expect(page.url()).toContain('/pages/chat/index')
  expect(await chat.count()).toBe(1)

  expect(
    await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
  ).toEqual([])
  await page.context().close()
})
