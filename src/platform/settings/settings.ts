import { publicSettings } from '~lib/public-settings'
import { resolveSocketUrl } from '../socket/task'
import type { AppSettings } from '../types'

/** Addresses of the local stand-ins on the app's own origin; credentials come from the server. */
export const DEFAULT_SETTINGS: AppSettings = publicSettings()

/** Settings for tests: the defaults plus fixed made-up credentials and a test cipher key. */
export const TEST_SETTINGS: AppSettings = {
  ...DEFAULT_SETTINGS,
  ernieClientId: 'test-ernie-client',
  ernieClientSecret: 'test-ernie-secret',
  chatglmToken: 'test-chatglm-token',
  imageApiCredential: 'test-image-credential',
  paintingApiKey: '0123456789abcdef0123456789abcdef',
  gatewayBasicCredential: 'dGVzdC1nYXRld2F5LWNyZWRlbnRpYWwtMDEyMzQ1Njc4OWFi',
  // 32 bytes 0x00..0x1f, for tests only
  relayCipherKey: 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=',
}

/** Takes the known keys that are texts from a settings record over the given base. */
export function readSettings(source: unknown, base: AppSettings = DEFAULT_SETTINGS): AppSettings {
  const out = { ...base }
  if (source && typeof source === 'object') {
    for (const key of Object.keys(base) as (keyof AppSettings)[]) {
      const value = (source as Record<string, unknown>)[key]
      if (typeof value === 'string') out[key] = value
    }
  }
  return out
}

/**
 * The settings the server put on the page ahead of the bundle. A relay address given as a path
 * becomes a ws:/wss: address on the app's own origin, so the app counts it as a relay.
 */
export function readBrowserSettings(
  win: { __QUILLORA_SETTINGS__?: unknown; location?: { href: string } } = window,
): AppSettings {
  if (!win.__QUILLORA_SETTINGS__)
    console.warn('settings: /settings.js did not run; the built-in defaults apply')
  const out = readSettings(win.__QUILLORA_SETTINGS__)
  if (out.relayUrl.startsWith('/') && win.location)
    out.relayUrl = resolveSocketUrl(out.relayUrl, win.location.href)
  return out
}
