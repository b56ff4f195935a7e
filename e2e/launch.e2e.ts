// Cold starts: the square's two first reads go out in one round trip before the app runs, and
// the painting form, opened cold, has its three first reads and its own files asked for at once,
// and nothing its first model tile does not need.
import type { Page } from 'playwright-core'
import { expect, inject, it } from 'vitest'
import { phonePage } from './chromium'
import { useBrowser, visiblePage } from './steps'

const browser = useBrowser()

/** The app's cloud calls, in the order they were sent. */
function cloudCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/cloud/')) calls.push(path)
  })
  return calls
}

it('opens the square with both first reads in one round trip, and asks for neither again', async () => {
  const page = await phonePage(browser())
  const calls = cloudCalls(page)
  const paths: string[] = []
  page.on('request', (r) => paths.push(new URL(r.url()).pathname))
  await page.goto(inject('baseUrl'))
  await page.locator('.role-card').first().waitFor()
  expect(calls.filter((c) => c.startsWith('/cloud/db'))).toEqual(['/cloud/db/follow'])
  // the shell says the app has no page icon, so none is asked for
  expect(paths).not.toContain('/favicon.ico')
  // the first category's roles, as the square shows them
  expect(await page.locator('.role-card').count()).toBeGreaterThan(0)
  await page.context().close()
})

it('asks for the painting form’s models and files before the app launches, when it opens cold', async () => {
  const page = await phonePage(browser())
  const calls = cloudCalls(page)
  // requests and the app's launch, in the order they happened
  const events: string[] = []
  page.on('request', (r) => events.push(new URL(r.url()).pathname))
  page.on('console', (m) => m.text() === 'App Launch' && events.push('App Launch'))
  await page.goto(`${inject('baseUrl')}/#/pages/painting/index`)
  const form = visiblePage(page)
  await expect
    .poll(() => form.locator('[data-test=paint-models] .paint-model').count(), { timeout: 15000 })
    .toBe(15)
  expect(calls.filter((c) => c.endsWith('/getModels'))).toEqual([
    '/cloud/object/ai-6open-api/getModels',
  ])
  const shell = await (await fetch(inject('baseUrl') + '/')).text()
  const named =
    /name="quillora-page-files" data-route="\/pages\/painting\/index" content="([^"]+)"/.exec(shell)
  const formChunk = `/${named![1]!.split(' ').find((f) => /\/painting-[^/]+\.js$/.test(f))}`
  const launched = events.indexOf('App Launch')
  expect(launched).toBeGreaterThan(0)
  expect(events.indexOf('/cloud/object/ai-6open-api/getModels')).toBeLessThan(launched)
  expect(events.indexOf(formChunk)).toBeGreaterThanOrEqual(0)
  expect(events.indexOf(formChunk)).toBeLessThan(launched)
  await page.context().close()
})

it('shows the painting form cold with its three reads asked for before the app, and no cipher or icon font before its first model tile', async () => {
  const page = await phonePage(browser())
  const events: string[] = []
  page.on('request', (r) => events.push(new URL(r.url()).pathname))
  page.on('console', (m) => m.text() === 'App Launch' && events.push('App Launch'))
  await page.exposeFunction('quilloraTileShown', () => events.push('tile shown'))
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.paint-model')) return
      observer.disconnect()
      ;(window as unknown as { quilloraTileShown(): void }).quilloraTileShown()
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(`${inject('baseUrl')}/#/pages/painting/index`)
  const form = visiblePage(page)
  await expect.poll(() => form.locator('[data-test=paint-styles] .paint-tile').count()).toBe(6)
  await expect.poll(() => form.locator('[data-test=paint-artists] .paint-tile').count()).toBe(6)
  const launched = events.indexOf('App Launch')
  const reads = events.filter((e) => e.startsWith('/cloud/db') || e.endsWith('/getModels'))
  expect(reads).toEqual(['/cloud/object/ai-6open-api/getModels', '/cloud/db', '/cloud/db'])
  expect(events.lastIndexOf('/cloud/db')).toBeLessThan(launched)
  // the ciphers come once the form is idle, ready for the pages opened from it
  const cipher = (e: string) => /^\/assets\/crypto-[\w-]+\.js$/.test(e)
  await expect.poll(() => events.some(cipher), { timeout: 15000 }).toBe(true)
  const shown = events.indexOf('tile shown')
  expect(shown).toBeGreaterThan(launched)
  expect(events.findIndex(cipher)).toBeGreaterThan(shown)
  const iconFont = events.findIndex((e) => /^\/assets\/icon-[\w-]+\.css$/.test(e))
  expect(iconFont === -1 || iconFont > shown).toBe(true)
  // the form's styles, linked by the head start, are linked once: the form's loader found them
  const linked = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel=stylesheet]')].map((l) => l.getAttribute('href')),
  )
  expect(new Set(linked).size).toBe(linked.length)
  expect(await form.locator('.paint-title').evaluate((e) => getComputedStyle(e).position)).toBe(
    'fixed',
  )
  await page.context().close()
})
