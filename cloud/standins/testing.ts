// Settings for stand-in tests: fixed credentials, test hooks on, nothing read from disk.
import type { Settings } from '../settings'
import { LIMIT_DEFAULTS } from '../limits/settings'

/**
 * Builds a new object on each call. Overrides reach the public part only and are spread last, so a
 * key given there replaces its default, even with undefined; the server values can't be overridden
 * here. For example, testSettings({ relayUrl: '/x' }) changes that one path and leaves testHooks
 * true. Limits are a shallow copy, so reassigning a top-level limit leaves LIMIT_DEFAULTS as it
 * was.
 */
export function testSettings(
  overrides: Partial<Settings['public']> = {},
  testHooks = true,
): Settings {
  return {
    port: 0,
    dataDir: ':memory:',
    testHooks,
    public: {
      ernieBaseUrl: '/ernie',
      ernieClientId: 'Tq7Wm2ZsR9nVb4XcK8pYd3Hf',
      ernieClientSecret: 'Pa8rTe2UvD7kWm4QnB9sXc6ZyJ1hLg5F',
      chatglmBaseUrl: '/chatglm',
      chatglmToken: 'glm-test-token',
      imageApiBaseUrl: '/image-api',
      imageApiCredential: 'aW1hZ2UtdGVzdC1jcmVkZW50aWFs',
      paintingUploadUrl: '/painting/release/upload',
      paintingApiKey: 'painting-test-key',
      paintingUserAgent: 'Quillora/1.0',
      modelProxyUrl: '/openai',
      relayUrl: '/wss',
      relayCipherKey: Buffer.alloc(32, 7).toString('base64'),
      renewalAgreementBaseUrl: '/agreements/renewal',
      userAgreementBaseUrl: '/agreements/user',
      webPagesBaseUrl: '/web',
      hotListRootId: '64631bd0f5cf3a2df4cd953c',
      ...overrides,
    },
    server: { tokenSecret: 'test-token-secret', tokenTtlMs: 3600_000, trialTextUses: 5, paintingTaskPolls: 2, limits: { ...LIMIT_DEFAULTS } },
  }
}
