import { expect, inject, it } from 'vitest'
import { phonePage } from './chromium'
import { useBrowser } from './steps'

const browser = useBrowser()

it('serves the app with its settings ahead of the bundle', async () => {
  const page = await phonePage(browser())
  await page.goto(inject('baseUrl'))
  await expect.poll(() => page.evaluate(() => typeof window.__QUILLORA_SETTINGS__)).toBe('object')
  await page.context().close()
})

it('builds the service object before the app launches', async () => {
  const page = await phonePage(browser())
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  await page.goto(inject('baseUrl'))
  await expect.poll(() => logs.includes('App Launch')).toBe(true)
  const ready = logs.findIndex((l) => l.startsWith('service object ready:'))
  expect(ready).toBeGreaterThanOrEqual(0)
  expect(ready).toBeLessThan(logs.indexOf('App Launch'))
  await page.context().close()
})

it('keeps the app’s own styles over the widget kit’s base, as one stylesheet would', async () => {
  const page = await phonePage(browser())
  await page.goto(inject('baseUrl'))
  await page.locator('.role-card').first().waitFor()
  // the kit's base sets a font of its own on the body; the app's, linked after it, wins
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toBe(
    '-apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", sans-serif',
  )
  await page.context().close()
})

it('serves a production build, as npm start does', async () => {
  const base = inject('baseUrl')
  const shell = await (await fetch(base + '/')).text()
  const scripts = [...shell.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1])
  expect(scripts.length).toBeGreaterThan(1)
  for (const src of scripts) {
    const text = await (await fetch(base + src)).text()
    // Vue's development code carries its warnings
    expect({ src, development: text.includes('[Vue warn]') }).toEqual({ src, development: false })
  }
})
