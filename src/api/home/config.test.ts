/*
 * Runs the configuration map through its load-time work: defaults, the merge of the stored list,
 * the one-time copies and the chat-type rule. That work happens while `./config` is being
 * evaluated, so each case hands its stored list to `load`, which prepares the storage and platform
 * first and then imports the module anew. Cases read the exported map, copies and reader functions
 * from the object `load` returns. The storage comes back with them, so a case can change the
 * stored list and merge again.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Starts with "wss:", so `applyChatTypeRule` leaves the flags on, unlike the "/wss" path `load`
 * installs by default.
 */
const RELAY = 'wss://relay.example/wss'

/** Loads the configuration module afresh over a storage holding `cached` under "wx_config". */
async function load(cached?: unknown, relayUrl = '/wss') {
  // Clears the module cache so `./config` is evaluated again; otherwise `configs` and `loadCopies`
  // would carry over from the previous case. The platform is imported after the reset so that it
  // is the same instance `./config` then gets.
  vi.resetModules()
  const { installPlatform } = await import('@/platform')
  const { createMemoryStorage } = await import('@/platform/storage')
  const storage = createMemoryStorage()
  if (cached !== undefined) storage.setStorageSync('wx_config', cached)
  // Must come before the import of `./config`, whose defaults read `settings` and whose first
  // merge reads `storage` during evaluation. The cast lets two settings stand for the whole type.
  installPlatform({ storage, settings: { modelProxyUrl: '/openai', relayUrl } as never })
  return { ...(await import('./config')), storage }
}

// The rows fix three outcomes: a non-list leaves the defaults, a bad key is passed over, and an
// unreadable record such as null stops the merge. In the last row "A" is merged, null returns, and
// "X" is not reached.
describe('merge of the cached list', () => {
  it.each([
    {
      name: 'nothing stored keeps the defaults',
      cached: undefined,
      key: 'loginPageTitle',
      want: 'Velmorin',
    },
    {
      name: 'a later record with the same key wins',
      cached: [
        { key: 'wss_url', val: '' },
        { key: 'wss_url', val: RELAY },
      ],
      key: 'wss_url',
      want: RELAY,
    },
    {
      name: 'a key outside the defaults is added',
      cached: [{ key: 'is_free_chat', val: '1' }],
      key: 'is_free_chat',
      want: '1',
    },
    {
      name: 'values keep their type',
      cached: [{ key: 'is_check_result', val: 'false' }],
      key: 'is_check_result',
      want: 'false',
    },
    {
      name: 'a stored text is not merged, even holding JSON',
      cached: JSON.stringify([{ key: 'loginPageTitle', val: 'X' }]),
      key: 'loginPageTitle',
      want: 'Velmorin',
    },
    {
      name: 'a record that is not a list is not merged',
      cached: { key: 'loginPageTitle', val: 'X' },
      key: 'loginPageTitle',
      want: 'Velmorin',
    },
    {
      name: 'an unreadable record ends the merge, keeping what came before',
      cached: [{ key: 'appName', val: 'A' }, null, { key: 'loginPageTitle', val: 'X' }],
      key: ['appName', 'loginPageTitle'],
      want: ['A', 'Velmorin'],
    },
  ])('$name', async ({ cached, key, want }) => {
    const { configs } = await load(cached)
    // One row checks two keys, so single keys and wanted values are wrapped into arrays to share
    // one comparison.
    const keys = Array.isArray(key) ? key : [key]
    expect(keys.map((k) => configs[k])).toEqual(Array.isArray(want) ? want : [want])
  })

  it.each([
    { name: 'a "__proto__" key', bad: { key: '__proto__', val: { polluted: true } } },
    { name: 'a key that is not text', bad: { key: 7, val: 'x' } },
    { name: 'a record without a key', bad: { val: 'x' } },
  ])(
    'skips $name and merges the records after it, never touching the prototype',
    async ({ bad }) => {
      // The bad record sits between two good ones: "X" arriving shows that the loop continued past
      // it rather than ending as it does on null.
      const { configs } = await load([
        { key: 'appName', val: 'A' },
        bad,
        { key: 'loginPageTitle', val: 'X' },
      ])
      expect([configs.appName, configs.loginPageTitle]).toEqual(['A', 'X'])
      // Assigning an object to `__proto__` would replace the prototype of `configs`; the next
      // check covers pollution of `Object.prototype` itself.
      expect(Object.getPrototypeOf(configs)).toBe(Object.prototype)
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    },
  )

  it('takes the load copies once, right after the first merge', async () => {
    const { loadCopies, configs, mergeCachedConfig, storage } = await load([
      { key: 'maxlengthMessage', val: 0 },
    ])
    // A stored 0 replaces the default 3000, so falsy values count as real ones.
    expect(loadCopies.maxlengthMessage).toBe(0)
    storage.setStorageSync('wx_config', [
      { key: 'maxlengthMessage', val: 500 },
      { key: 'app_ShareTitle', val: 'T' },
    ])
    // Rereads storage into the same map object, which is why the `configs` taken earlier shows 500
    // while the copies keep 0 and the default share title.
    mergeCachedConfig()
    expect(configs.maxlengthMessage).toBe(500)
    expect(loadCopies).toMatchObject({
      maxlengthMessage: 0,
      app_ShareTitle: '[Velmorin] 基于最火AI打造的智能问答助手。',
    })
  })
})

describe('chat-type rule at load', () => {
  it.each([
    {
      name: 'a "wss:" relay keeps the flags',
      cached: [{ key: 'wss_url', val: RELAY }],
      byApi: true,
      type: 'socket',
    },
    {
      name: 'an empty default becomes "socket"',
      cached: [
        { key: 'wss_url', val: RELAY },
        { key: 'app_chat_type_default', val: '' },
      ],
      byApi: true,
      type: 'socket',
    },
    {
      name: 'a "ws:" relay keeps the flags',
      cached: [{ key: 'wss_url', val: 'ws://relay.example/wss' }],
      byApi: true,
      type: 'socket',
    },
    {
      name: 'an empty relay turns to H5',
      cached: [{ key: 'wss_url', val: '' }],
      byApi: false,
      type: 'H5',
    },
    { name: 'a same-origin relay path turns to H5', cached: undefined, byApi: false, type: 'H5' },
  ])('$name', async ({ cached, byApi, type }) => {
    // With nothing stored the relay is "/wss" from the settings; it fails `/^wss?:/`, so the flags
    // become false and "H5".
    const { loadCopies } = await load(cached)
    expect(loadCopies.app_chat_type_by_api).toBe(byApi)
    expect(loadCopies.app_chat_type_default).toBe(type)
  })
})

describe('readers of the cached list', () => {
  it.each([
    { name: 'nothing stored', cached: undefined, byCache: [], list: [] },
    {
      name: 'a list',
      cached: [{ key: 'a', val: 1 }],
      byCache: [{ key: 'a', val: 1 }],
      list: [{ key: 'a', val: 1 }],
    },
    {
      name: 'a JSON text',
      cached: '[{"key":"a","val":1}]',
      byCache: [{ key: 'a', val: 1 }],
      list: [{ key: 'a', val: 1 }],
    },
    { name: 'a text that does not parse', cached: 'oops', byCache: 'oops', list: [] },
    { name: 'a record', cached: { key: 'a', val: 1 }, byCache: { key: 'a', val: 1 }, list: [] },
  ])('$name', async ({ cached, byCache, list }) => {
    const { get_wx_configs_by_cache, cachedConfigList, wx_config_obj } = await load(cached)
    // Text that does not parse comes back unchanged here, yet reads as an empty list through
    // `cachedConfigList`.
    expect(get_wx_configs_by_cache()).toEqual(byCache)
    expect(cachedConfigList()).toEqual(list)
    expect(wx_config_obj()).toEqual(Object.fromEntries(list.map((r) => [r.key, r.val])))
  })

  it('finds the first record with a non-empty value', async () => {
    const { findCachedConfig } = await load([
      { key: 'wss_url', val: '' },
      { key: 'wss_url', val: RELAY },
      { key: 'wss_url', val: 'wss://other/wss' },
    ])
    // Without the second argument the first key match wins even when its value is empty; with it
    // the search goes on to the second record and stops before the third.
    expect(findCachedConfig('wss_url')?.val).toBe('')
    expect(findCachedConfig('wss_url', true)?.val).toBe(RELAY)
  })
})
