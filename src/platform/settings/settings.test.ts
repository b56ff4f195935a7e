/*
 * Checks how the settings served on the page are merged over the built-in defaults. Plain objects
 * stand in for the window, so no browser globals are touched, and readSettings is also called
 * directly for the case with nothing served.
 */
import { describe, expect, it } from 'vitest'
import { GENERATED_CREDENTIALS, PUBLIC_DEFAULTS } from '~lib/public-settings'
import { DEFAULT_SETTINGS, readBrowserSettings, readSettings } from './settings'

describe('settings', () => {
  it('takes the served values over the defaults and ignores the rest', () => {
    const served = {
      ...DEFAULT_SETTINGS,
      relayUrl: 'wss://relay.example/wss',
      relayCipherKey: 'k',
      extra: 'x',
      ernieBaseUrl: 5,
    }
    // The number 5 is not a text, so ernieBaseUrl keeps its default.
    const s = readBrowserSettings({ __QUILLORA_SETTINGS__: served })
    expect(s).toMatchObject({
      relayUrl: 'wss://relay.example/wss',
      relayCipherKey: 'k',
      ernieBaseUrl: '/ernie',
    })
    // Only keys of the base record are copied, which drops unknown ones.
    expect(s).not.toHaveProperty('extra')
  })

  it.each([
    { href: 'http://localhost:8080/#/pages/softChat/index', want: 'ws://localhost:8080/wss' },
    { href: 'https://app.example/', want: 'wss://app.example/wss' },
  ])('turns the relay path into a socket address on $href', ({ href, want }) => {
    const served = { ...DEFAULT_SETTINGS, relayUrl: '/wss' }
    // The path replaces the page's own path and hash, while host and port stay.
    expect(
      readBrowserSettings({ __QUILLORA_SETTINGS__: served, location: { href } }).relayUrl,
    ).toBe(want)
  })

  it('holds the shared addresses and no credential of its own', () => {
    expect(DEFAULT_SETTINGS).toMatchObject(PUBLIC_DEFAULTS)
    for (const name of Object.keys(GENERATED_CREDENTIALS))
      expect(DEFAULT_SETTINGS).toHaveProperty(name, '')
  })

  it('falls back to the defaults when nothing was served', () => {
    expect(readSettings(undefined)).toEqual(DEFAULT_SETTINGS)
  })
})
