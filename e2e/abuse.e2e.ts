// Hostile traffic against `npm start`, with a user in a real browser beside it: a flood of relay
// frames from another client, a look-alike address handed to the web view, and a guesser of one
// user's password behind the same address as everyone else.
import { expect, inject, it } from 'vitest'
import { WebSocket } from 'ws'
import { encryptText } from '../cloud/cipher'
import { phonePage } from './chromium'
import { register, relayUser, sendPasswordForm, serviceLogin, textOf, useBrowser } from './steps'

const browser = useBrowser()

/** The relay cipher key the server hands every browser in /settings.js. */
async function cipherKey(): Promise<string> {
  const script = await (await fetch(`${inject('baseUrl')}/settings.js`)).text()
  return /"relayCipherKey":"([^"]+)"/.exec(script)![1]!
}

it('answers a user on the style-rewrite page while another client floods the relay', async () => {
  const page = await relayUser(browser(), 'flood')
  const key = await cipherKey()
  const flood = new WebSocket(`${inject('baseUrl').replace('http', 'ws')}/wss`)
  const frames: string[] = []
  flood.on('message', (d) => frames.push(d.toString()))
  await new Promise((resolve, reject) => flood.once('open', resolve).once('error', reject))
  const copy = encryptText(
    JSON.stringify({
      msg: { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: '洪水' }], stream: true },
      openaikey: 'sk-flood',
      wx_appid: '',
    }),
    key,
  )
  for (let i = 0; i < 5000; i++) flood.send(copy)

  const lines = [{ s_title: '春眠不觉晓' }]
  const query = `title=${encodeURIComponent('幽默')}&arr=${encodeURIComponent(JSON.stringify(lines))}`
  await page.goto(`${inject('baseUrl')}/#/pages/softChat/index?${query}`)
  const soft = page.locator('.soft-page:visible')
  await soft.locator('.soft-line').first().click()
  await soft.getByRole('button', { name: '发送' }).click()
  await expect
    .poll(() => textOf(soft.locator('.soft-answer')), { timeout: 30000 })
    .toMatch(/春眠不觉晓。.*别有一番味道。$/)

  // the flood's skipped questions were refused, and its socket still stands
  await expect
    .poll(() => frames.filter((f) => f.includes('took the place of this one')).length)
    .toBeGreaterThan(0)
  expect(flood.readyState).toBe(WebSocket.OPEN)
  flood.close()
  await page.context().close()
})

it('frames only pages of the app and its page bases in the web view', async () => {
  const page = await phonePage(browser())
  const view = (url: string) =>
    page.goto(
      `${inject('baseUrl')}/#/account/webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent('隐私政策')}`,
    )
  await view('https://look-alike.example/login')
  await page.getByText('无法打开此地址').waitFor()
  expect(await page.locator('iframe.acc-webview').count()).toBe(0)

  const own = `${inject('baseUrl')}/web/pellavin_yinsi.html`
  await view(own)
  const frame = page.locator('iframe.acc-webview:visible')
  await frame.waitFor()
  expect(await frame.getAttribute('src')).toBe(own)
  await expect
    .poll(async () => (await frame.contentFrame().locator('body').innerText()).length)
    .toBeGreaterThan(0)
  await page.context().close()
})

it('locks one guessed name, not the address its guesser shares with everyone', async () => {
  const stamp = Date.now().toString(36)
  const owner = await phonePage(browser())
  await register(owner, `guessed_${stamp}`, 'secret-123')
  const other = await phonePage(browser())
  await register(other, `bystander_${stamp}`, 'secret-123')

  const guesser = await phonePage(browser())
  const messages: string[] = []
  for (let i = 0; i < 6; i++) {
    await guesser.goto(`${inject('baseUrl')}/#/pages/login/index`)
    await sendPasswordForm(guesser, '登录账号', '立即登录', `guessed_${stamp}`, `wrong-${i}`)
    const toast = guesser.locator('.van-toast:visible').last()
    await toast.waitFor()
    messages.push(await textOf(toast))
    await toast.waitFor({ state: 'hidden' })
  }
  expect(messages.slice(0, 5)).toEqual(Array(5).fill('用户名或密码错误'))
  expect(messages[5]).toBe('密码错误次数过多，请1分钟后再试')

  // from the same address, another user signs in to the service layer
  await serviceLogin(other, `bystander_${stamp}`, 'secret-123')
  for (const p of [owner, other, guesser]) await p.context().close()
})
