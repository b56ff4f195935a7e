// Two users on two phones: a role chat stores a history record in the cloud that only its owner
// sees on the history list, before and after logging in again.
import { expect, inject, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { phonePage } from './chromium'
import { logout, passwordLogin, register, storedId, textOf, useBrowser, visiblePage } from './steps'

const browser = useBrowser()

const TYPED_OUT = 60000
const ROLE = '模拟面试官'
const PASSWORD = 'secret-123'
const historyRows = (page: Page) => visiblePage(page).locator('.history-row')

/** The history list's read of the history collection, as the page sends it on show. */
const isHistoryRead = (res: Response) => {
  if (!res.url().endsWith('/cloud/db')) return false
  try {
    const body = JSON.parse(res.request().postData() ?? '{}') as {
      collection?: string
      action?: string
    }
    return body.collection === 'ai-liaotian-history' && body.action === 'get'
  } catch {
    return false
  }
}

/** Opens the history list and waits until its read of the cloud came back; returns the records. */
type StoredHistory = { user_id?: string; title?: string }

async function openHistory(page: Page): Promise<StoredHistory[]> {
  const read = page.waitForResponse(isHistoryRead, { timeout: 15000 })
  await page.goto(`${inject('baseUrl')}/#/pages/home/index`)
  const res = await read
  expect(res.status()).toBe(200)
  return ((await res.json()) as { result: { data: StoredHistory[] } }).result.data
}

it(
  "keeps each user's role chat history to that user, across logging in again",
  { timeout: 150000 },
  async () => {
    const stamp = Date.now().toString(36)
    const nameA = `hist_a_${stamp}`
    const nameB = `hist_b_${stamp}`
    const a = await phonePage(browser())
    const b = await phonePage(browser())
    const crashes: string[] = []
    for (const page of [a, b]) page.on('pageerror', (err) => crashes.push(err.message))

    // A asks a guide question of a role from the square and waits until the answer is typed out
    await register(a, nameA, PASSWORD)
    const idA = await storedId(a)
    await visiblePage(a).getByText(ROLE).first().click()
    const chat = a.locator('.chat-page:visible')
    await expect.poll(() => textOf(chat.locator('.chat-title'))).toBe(ROLE)
    const guide = chat.locator('.chat-guide-line').first()
    await guide.waitFor()
    const question = (await textOf(guide)).trim()
    // the page stores the record once the answer is typed out
    const saved = a.waitForEvent('console', {
      predicate: (msg) => msg.text().startsWith('history added'),
      timeout: TYPED_OUT + 15000,
    })
    await guide.click()
    await expect
      .poll(() => textOf(chat.locator('.brevonet.is-user')))
      .toContain(question.slice(0, 8))
    await chat.locator('.regenerate').waitFor({ state: 'visible', timeout: TYPED_OUT })
    await saved

    // the chat is stored in the cloud: A's list shows it as a row
    const rowA = historyRows(a).filter({ hasText: ROLE })
    expect(await openHistory(a)).toMatchObject([{ user_id: idA, title: ROLE }])
    await expect.poll(() => rowA.count()).toBe(1)

    // B, a new user on another phone, reads no records and sees only the default row
    await register(b, nameB, PASSWORD)
    const idB = await storedId(b)
    expect(idB).not.toBe(idA)
    expect(await openHistory(b)).toEqual([])
    await expect.poll(() => historyRows(b).count()).toBe(1)
    expect(await textOf(historyRows(b))).toContain('ai聊天助手')
    expect(await historyRows(b).filter({ hasText: ROLE }).count()).toBe(0)
    await logout(b)

    // A signs out and back in with the password: the row is still there
    await logout(a)
    await passwordLogin(a, nameA, PASSWORD)
    expect(await storedId(a)).toBe(idA)
    expect(await openHistory(a)).toMatchObject([{ user_id: idA, title: ROLE }])
    await expect.poll(() => rowA.count()).toBe(1)

    expect(crashes).toEqual([])
    await a.context().close()
    await b.context().close()
  },
)
