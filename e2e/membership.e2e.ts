// Buying a membership in the local sandboxes, in a real browser against `npm start`.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './chromium'
import { buyMembership, register, textOf, useBrowser, visiblePage } from './steps'

const browser = useBrowser()

/** The quota service's answer for the signed-in user, asked as the app asks it. */
const quotaCall = (page: Page, method: string, params: unknown[]) =>
  page.evaluate(
    async ({ method, params }) => {
      // Both entries are stored as JSON. The fallbacks matter for a guest: JSON.parse(null) gives
      // null, and reading _id from that would throw.
      const user = JSON.parse(localStorage.getItem('account-user-info') ?? '{}')
      const token = JSON.parse(localStorage.getItem('account-token') ?? '""')
      // The user id always goes first in params, so callers pass only what follows it; an empty
      // list sends just the id.
      const res = await fetch(`/cloud/object/ai-id-card-call/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-quillora-token': token },
        body: JSON.stringify({ params: [user._id, ...params] }),
      })
      return res.json()
    },
    { method, params },
  )

/** A new user taps the square's membership banner and waits for the plan cards. */
async function newUserAtPlans(prefix: string) {
  const page = await phonePage(browser())
  // The time in base 36 keeps the name new on each run, so registering does not collide with a
  // user left by an earlier run on the same server.
  await register(page, `${prefix}_${Date.now().toString(36)}`, 'secret-123')
  await visiblePage(page).locator('.square-vip').click()
  const vip = page.locator('.vip-page:visible')
  // The cards arrive after the page does. Callers read them or leave the page at once, so both
  // need the plans to be there first.
  await vip.locator('.vip-card.is-plan').first().waitFor()
  return { page, vip }
}

it('buys a month with "微信支付" and the chat banner is gone', async () => {
  const page = await phonePage(browser())
  await register(page, `vip_${Date.now().toString(36)}`, 'secret-123')
  // The banner is seen before buying, so that its absence afterwards can be put down to the
  // purchase.
  await page.goto(`${inject('baseUrl')}/#/pages/chat/index`)
  await page.locator('.chat-page:visible .chat-vip').waitFor()

  await buyMembership(page, { plan: '月卡会员', channel: '微信支付' })
  expect((await quotaCall(page, 'isPayOrder', [])).status).toBe(1)
  // The picture balance must match exactly, while the text balance has only a lower bound, so
  // anything the account held beforehand does not fail the test.
  const counts = (await quotaCall(page, 'getCountByUserId', [])).data
  expect(counts.ai_picture_count_balance).toBe(100)
  expect(counts.wenan_count_balance).toBeGreaterThanOrEqual(300)

  await page.goto(`${inject('baseUrl')}/#/pages/chat/index`)
  // A goto that changes only the part after # does not load the document again. The reload starts
  // the app afresh, so the banner's absence does not rest on state kept in memory from the
  // purchase.
  await page.reload()
  const chat = page.locator('.chat-page:visible')
  // A page still blank has no banner either; waiting for the input bar makes the zero count below
  // speak about a drawn page.
  await chat.locator('.chat-input-bar').waitFor()
  await expect.poll(() => chat.locator('.chat-vip').count(), { timeout: 10000 }).toBe(0)
  await page.context().close()
})

it('meets the offer at ￥4.83 with its seconds, pays with "支付宝" and is a member', async () => {
  const { page, vip } = await newUserAtPlans('offer')
  // Going back without buying does not leave the page: it brings up the offer, which sits inside
  // the same page element.
  await vip.locator('.vip-back').click()

  const offer = vip.locator('.pop')
  await offer.waitFor()
  expect(await textOf(offer.locator('.pop-headline'))).toBe('体验卡折上折优惠')
  expect(await textOf(offer.locator('.pop-price'))).toBe('￥4.83')
  // Price and saving belong together: 4.83 + 5.07 = 9.90. A change to one of them needs the other
  // changed here too.
  expect(await textOf(offer.locator('.pop-saving'))).toBe('优惠5.07')
  // The pattern takes 100 to 179 seconds. A display of 180 does not match, and neither does one
  // below 100, so the poll has to catch the countdown within that span.
  await expect
    .poll(() => textOf(offer.locator('.pop-left')), { timeout: 5000 })
    .toMatch(/^距离结束还剩1[0-7]\d秒$/)

  await offer.locator('.pop-way', { hasText: '支付宝' }).click()
  await offer.getByRole('button', { name: '立即支付' }).click()
  const dialog = page.getByRole('dialog')
  await expect.poll(() => textOf(dialog)).toContain('支付宝支付')
  await dialog.getByRole('button', { name: '确认支付' }).click()
  await page.getByText('支付成功', { exact: true }).first().waitFor({ timeout: 15000 })
  // The success text is only what the page says. The server is asked separately, and repeatedly,
  // because its answer may turn to 1 a little later.
  await expect
    .poll(async () => (await quotaCall(page, 'isPayOrder', [])).status, { timeout: 10000 })
    .toBe(1)
  // the page leaves by itself 3000 ms after the server has been told
  await expect.poll(() => page.url(), { timeout: 10000 }).not.toContain('/pages/vip/default')
  // Exactly one page may be visible after leaving: neither a blank screen nor two pages over each
  // other.
  expect(await visiblePage(page).count()).toBe(1)
  await page.context().close()
})

it('signs the periodic plan with "支付宝支付": the agreement is in force and the page leaves', async () => {
  const { page, vip } = await newUserAtPlans('zhouqi')
  const first = vip.locator('.vip-card.is-plan').first()
  expect(await textOf(first.locator('.vip-card-name'))).toBe('连续包月')
  // This channel is refused for the periodic plan with a message. No other channel is tapped
  // afterwards, so the order below also shows that the refused tap does not block signing.
  await vip.locator('.vip-way', { hasText: '微信支付' }).click()
  await page.getByText('暂时只支持支付宝签约').first().waitFor()
  await vip.getByRole('button', { name: '立即开通' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认支付' }).click()
  await page.getByText('支付成功', { exact: true }).first().waitFor({ timeout: 15000 })
  await expect.poll(() => page.url(), { timeout: 10000 }).not.toContain('/pages/vip/default')
  // Asked from inside the page, because the token lives in its local storage and the relative
  // address needs its origin. Unlike quotaCall, no user id is sent; the token alone says who is
  // asking.
  const flag = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('account-token') ?? '""')
    const res = await fetch('/cloud/function/ai-zhouqi-call', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-quillora-token': token },
      body: '{}',
    })
    return (await res.json()).result.data.flag
  })
  expect(flag).toBe(1)
  expect((await quotaCall(page, 'isPayOrder', [])).status).toBe(1)

  // back on the page, the periodic card is selected again: a second signing is refused
  await page.goto(`${inject('baseUrl')}/#/pages/vip/default`)
  // The goto opened the plan page again for the same signed-in user, so the locator is made anew
  // under its own name and the cards are awaited before the first is read.
  const again = page.locator('.vip-page:visible')
  await again.locator('.vip-card.is-plan').first().waitFor()
  expect(await textOf(again.locator('.vip-card.is-plan').first().locator('.vip-card-name'))).toBe(
    '连续包月',
  )
  await again.getByRole('button', { name: '立即开通' }).click()
  // The refusal message is awaited first; only then does a single count of confirm buttons show
  // that the tap led to no payment.
  await page.getByText('您已开通连续包月，无需重复签约').first().waitFor()
  // no payment opens: the sandbox's pay sheet never shows its confirm button
  expect(await page.getByRole('button', { name: '确认支付' }).count()).toBe(0)
  await page.context().close()
})
