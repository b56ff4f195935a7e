// The built app served as `npm start` serves it, with one Chromium, for the benches that drive it.
import type { Browser } from 'playwright-core'
import { launch } from '../e2e/chromium'
import { builtApp, serveBuilt, type Served } from './kit'

/** Runs `fn` on the built app and a Chromium; stops both after. */
export async function onBuiltApp<T>(
  fn: (base: string, browser: Browser) => Promise<T>,
): Promise<T> {
  let server: Served | undefined
  let browser: Browser | undefined
  try {
    server = await serveBuilt(builtApp())
    browser = await launch()
    return await fn(server.url, browser)
  } finally {
    await browser?.close()
    server?.stop()
  }
}
