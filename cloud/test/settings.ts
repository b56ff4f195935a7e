// Settings for stand-in tests: fixed credentials, test hooks on, nothing read from disk.
import { memorySettings, type Settings } from '../settings'

export function testSettings(
  overrides: Partial<Settings['public']> = {},
  testHooks = true,
): Settings {
  return memorySettings({
    dataDir: ':memory:',
    testHooks,
    public: {
      ernieClientId: 'Tq7Wm2ZsR9nVb4XcK8pYd3Hf',
      ernieClientSecret: 'Pa8rTe2UvD7kWm4QnB9sXc6ZyJ1hLg5F',
      chatglmToken: 'glm-test-token',
      imageApiCredential: 'aW1hZ2UtdGVzdC1jcmVkZW50aWFs',
      paintingApiKey: 'painting-test-key',
      relayCipherKey: Buffer.alloc(32, 7).toString('base64'),
      ...overrides,
    },
    server: { tokenSecret: 'test-token-secret', tokenTtlMs: 3600_000 },
  })
}
