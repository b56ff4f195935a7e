/*
 * Checks the route constants against the page registry, the tab bar and the account kit, so a path
 * changed in only one place fails here.
 */
import { describe, expect, it } from 'vitest'
import { accountRouter, appConfig, routes as registry } from './pages'
import * as named from './routes'

const registered = new Set(registry.map((r) => r.path))

describe('named routes', () => {
  it.each(Object.entries(named))('%s (%s) is a registered page', (_name, path) => {
    expect(registered.has(path)).toBe(true)
  })

  it('names every tab page and registers it', () => {
    const values = new Set<string>(Object.values(named))
    for (const tab of appConfig.tabBar.list) {
      // Tab entries hold their path without the leading slash that registered paths have.
      const path = `/${tab.pagePath}`
      expect(registered.has(path), path).toBe(true)
      expect(values.has(path), path).toBe(true)
    }
  })

  it('agrees with the account kit on its login page', () => {
    expect(accountRouter.loginPage).toBe(named.LOGIN)
  })
})
