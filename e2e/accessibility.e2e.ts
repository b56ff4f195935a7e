// A screen reader can name every control of the main routes and reach every scroll region by
// keyboard (axe-core's WCAG 2 A/AA rules, less the two that judge how the page looks).
import { createRequire } from 'node:module'
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowser, visiblePage } from './steps'

const require = createRequire(import.meta.url)
const browser = useBrowser()

type Axe = { run(context: Document, options: object): Promise<{ violations: AxeFinding[] }> }
type AxeFinding = { id: string; nodes: { target: string[] }[] }

/** What axe finds on the page now, a line per rule with the first places it names. */
async function findings(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: Axe }).axe
    const { violations } = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      // colours and zoom are how the page looks, which stays as it is
      rules: { 'color-contrast': { enabled: false }, 'meta-viewport': { enabled: false } },
    })
    return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
  })
}

it.each([
  { route: '/pages/softList/index', ready: '.role-card' },
  { route: '/pages/chat/index', ready: 'textarea.chat-input' },
  { route: '/pages/chat/index2?title=周报小能手', ready: 'textarea.chat-input' },
  { route: '/pages/frame/index', ready: '.frame-card' },
  { route: '/pages/ucenter/ucenter', ready: '.uc-title' },
  { route: '/pages/painting/index', ready: '[data-test="paint-artists"] .paint-tile' },
  { route: '/pages/painting/components/spell', ready: '.spell-chip' },
  { route: '/pages/vip/default', ready: '.vip-bar-title' },
  { route: '/pages/rewrite/index', ready: '.rw-title' },
])('names every control and reaches every scroll region on $route', async ({ route, ready }) => {
  // axe is put on the page as a script of its own, which the shell's policy would refuse
  const context = await browser().newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    bypassCSP: true,
  })
  const page = await context.newPage()
  await page.goto(`${inject('baseUrl')}/#${route}`)
  await visiblePage(page).locator(ready).first().waitFor()
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') })
  await expect.poll(() => findings(page), { timeout: 10000 }).toEqual([])
  await context.close()
})
