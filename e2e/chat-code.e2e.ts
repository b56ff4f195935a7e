// The chat's code comes while the square is idle, and the highlighter only with a code block: in a
// real browser, a tap on "聊天" after the square fetches no chat code and no ciphers, a stored
// answer's code block shows plain and then highlighted, and its named references read as the
// browser reads them; the tab's canned answers come with the first guide question asked.
import { expect, inject, it } from 'vitest'
import * as entities from 'entities'
import { phonePage } from './chromium'
import { register, textOf, useBrowser, visiblePage } from './steps'
import { BUILT_IN_ANSWERS } from '../src/pages/chat/guide-answers'
import { BUILT_IN_GUIDES } from '../src/pages/chat/guide-questions'

const CIPHERS = /\/assets\/crypto-[^/]+\.js$/

const browser = useBrowser()

const answer = [
  '版权 &copy; 与 &notin; 集合，&amp; 原样，&notit; 不是一个引用。',
  '',
  '```python',
  'def total(items):',
  '    return sum(items)',
  '```',
].join('\n')

it('opens the chat after the idle square with no code to fetch, and highlights its code block when the grammar comes', async () => {
  const page = await phonePage(browser())
  // a member: the square's nudge to the subscription page stays away
  await page.route('**/cloud/object/ai-id-card-call/isPayOrder', (r) =>
    r.fulfill({ json: { status: 1 } }),
  )
  const stored = [
    { isAi: false, content: '写一个求和函数', create_time: 1_700_000_000_000 },
    { isAi: true, content: answer, create_time: 1_700_000_060_000 },
  ]
  await page.addInitScript((list) => localStorage.setItem('brevonet', list), JSON.stringify(stored))
  const scripts: string[] = []
  let inFlight = 0
  page.on('request', (r) => {
    if (r.resourceType() !== 'script') return
    scripts.push(new URL(r.url()).pathname)
    inFlight += 1
  })
  const done = (r: { resourceType(): string }) => {
    if (r.resourceType() === 'script') inFlight -= 1
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  await page.goto(`${inject('baseUrl')}/`)
  await page.locator('.role-card').first().waitFor()
  // the square goes idle and fetches the chat's code, highlighter aside
  await expect.poll(() => scripts.some((s) => /\/assets\/chat-[^/]+\.js$/.test(s))).toBe(true)
  // its imports follow the chunk: the prefetch is over once no script is on its way for two frames
  await expect
    .poll(async () => {
      const seen = scripts.length
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      )
      return inFlight === 0 && scripts.length === seen
    })
    .toBe(true)
  expect(scripts.some((s) => /\/assets\/(core|python)-[^/]+\.js$/.test(s))).toBe(false)
  const before = scripts.length

  await page.locator('.q-tab-bar').getByText('聊天', { exact: true }).click()
  const chat = page.locator('.chat-page:visible')
  const bubble = chat.locator('.brevonet.is-ai .markdown')
  await expect
    .poll(() => textOf(bubble))
    .toContain('版权 © 与 ∉ 集合，& 原样，&notit; 不是一个引用。')
  const code = bubble.locator('pre code')
  await expect.poll(() => textOf(code)).toContain('return sum(items)')
  await expect.poll(() => code.locator('.hljs-keyword').first().textContent()).toBe('def')
  // only the highlighter and its grammar came after the tap
  const after = scripts.slice(before)
  expect(after.length).toBeGreaterThan(0)
  expect(after.every((s) => /\/assets\/(core|python)-[^/]+\.js$/.test(s))).toBe(true)
  // the chat's key is an MD5 of its own; the ciphers come with the first page that may use them
  expect(scripts.some((s) => /\/assets\/md5-[^/]+\.js$/.test(s))).toBe(true)
  expect(scripts.some((s) => CIPHERS.test(s))).toBe(false)
  await page.locator('.q-tab-bar').getByText('我的', { exact: true }).click()
  await visiblePage(page).locator('.uc-head').first().waitFor()
  expect(scripts.some((s) => CIPHERS.test(s))).toBe(true)
  await page.context().close()
})

it('types the canned answer of a built-in guide question, its answers fetched on the tap', async () => {
  const page = await phonePage(browser())
  await register(page, `guide_${Date.now().toString(36)}`, 'secret-123')
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
  })
  await page.locator('.q-tab-bar').getByText('聊天', { exact: true }).click()
  const chat = page.locator('.chat-page:visible')
  const guide = chat.locator('.chat-guide-line').nth(1)
  await expect.poll(() => textOf(guide)).toBe(BUILT_IN_GUIDES[1]!.text)
  const answers = /\/assets\/guide-answers-[^/]+\.js$/
  expect(scripts.some((s) => answers.test(s))).toBe(false)
  await guide.click()
  await expect
    .poll(() => textOf(chat.locator('.brevonet.is-user')))
    .toContain(BUILT_IN_GUIDES[1]!.text)
  const opening = BUILT_IN_ANSWERS.get(BUILT_IN_GUIDES[1]!.text)!.split('<br>')[0]!
  await expect
    .poll(() => textOf(chat.locator('.brevonet.is-ai .markdown')), { timeout: 30000 })
    .toContain(opening.slice(0, 20))
  expect(scripts.some((s) => answers.test(s))).toBe(true)
  await page.context().close()
})

it('has the browser read every named reference as the entities package it stands in for', async () => {
  const refs = new Set<string>()
  for (let c = 0x20; c < 0x2ffff; c++) {
    if (c >= 0xd800 && c < 0xe000) continue
    const name = /^&([A-Za-z][A-Za-z0-9]*);$/.exec(entities.encodeHTML(String.fromCodePoint(c)))
    if (name) refs.add(`&${name[1]};`)
  }
  for (const extra of ['&AMP;', '&notit;', '&ampx;', '&semi;', '&unknown;']) refs.add(extra)
  const want = [...refs].map((r) => [r, entities.decodeHTML(r), entities.decodeHTMLStrict(r)])
  const page = await phonePage(browser())
  await page.goto(`${inject('baseUrl')}/`)
  // the decoder of the chat's build, as src/components/brevonet/html-entities.ts has it
  const wrong = await page.evaluate((cases) => {
    const box = document.createElement('textarea')
    const loose = (t: string) => {
      box.innerHTML = t
      return box.textContent ?? t
    }
    const strict = (t: string) => {
      const d = loose(t)
      return d !== ';' && d.endsWith(';') ? t : d
    }
    return cases.filter(([ref, l, s]) => loose(ref) !== l || strict(ref) !== s).map(([r]) => r)
  }, want)
  expect(want.length).toBeGreaterThan(1000)
  expect(wrong).toEqual([])
  await page.context().close()
})
