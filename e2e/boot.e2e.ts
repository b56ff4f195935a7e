import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phonePage } from './chromium'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

it('serves the app with its settings ahead of the bundle', async () => {
  const page = await phonePage(browser)
  await page.goto(inject('baseUrl'))
  await expect.poll(() => page.evaluate(() => typeof window.__QUILLORA_SETTINGS__)).toBe('object')
  await page.context().close()
})
