import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { tmpdir } from 'node:os'
import type { PublicSettings } from '~lib/public-settings'
import { LIMIT_DEFAULTS, readLimits, type LimitSettings } from './limits/settings'

export type { PublicSettings }

/** Settings that never leave the server. */
export interface ServerSettings {
  tokenSecret: string
  tokenTtlMs: number
  trialTextUses: number
  /** the poll of a painting task that answers its end state */
  paintingTaskPolls: number
  /** the abuse limits (body sizes, pattern queries, anonymous writes, uploads, sign-in tries) */
  limits: LimitSettings
}

export interface Settings {
  port: number
  dataDir: string
  testHooks: boolean
  public: PublicSettings
  server: ServerSettings
}

const PUBLIC_DEFAULTS: Omit<PublicSettings, 'ernieClientId' | 'ernieClientSecret' | 'chatglmToken' | 'imageApiCredential' | 'paintingApiKey' | 'relayCipherKey'> = {
  ernieBaseUrl: '/ernie',
  chatglmBaseUrl: '/chatglm',
  imageApiBaseUrl: '/image-api',
  paintingUploadUrl: '/painting/release/upload',
  paintingUserAgent: 'Quillora/1.0',
  modelProxyUrl: '/openai',
  relayUrl: '/wss',
  renewalAgreementBaseUrl: '/agreements/renewal',
  userAgreementBaseUrl: '/agreements/user',
  webPagesBaseUrl: '/web',
  hotListRootId: '64631bd0f5cf3a2df4cd953c',
}

type Secrets = Record<string, string>

// Dev secrets are made once per data folder, so a fresh install never shares keys with another.
function loadSecrets(dataDir: string): Secrets {
  const file = join(dataDir, 'secrets.json')
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as Secrets
  const secrets: Secrets = {
    relayCipherKey: randomBytes(32).toString('base64'),
    tokenSecret: randomBytes(32).toString('base64'),
    ernieClientId: randomBytes(12).toString('hex'),
    ernieClientSecret: randomBytes(16).toString('hex'),
    chatglmToken: randomBytes(16).toString('hex'),
    imageApiCredential: randomBytes(16).toString('hex'),
    paintingApiKey: randomBytes(16).toString('hex'),
  }
  writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 })
  return secrets
}

function envName(key: string): string {
  return 'QUILLORA_' + key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()
}

/** Reads settings from QUILLORA_* variables, then quillora.settings.json, then defaults and dev secrets. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const fileSettings: Record<string, unknown> = existsSync(join(cwd, 'quillora.settings.json'))
    ? JSON.parse(readFileSync(join(cwd, 'quillora.settings.json'), 'utf8'))
    : {}
  const dataDir = resolve(cwd, env.QUILLORA_DATA_DIR ?? (fileSettings.dataDir as string) ?? 'data')
  mkdirSync(dataDir, { recursive: true })
  const secrets = loadSecrets(dataDir)
  const pick = (key: string, fallback: string): string =>
    env[envName(key)] ?? (fileSettings[key] as string | undefined) ?? fallback

  const defaults: Record<string, string> = { ...PUBLIC_DEFAULTS, ...secrets }
  const publicKeys = [...Object.keys(PUBLIC_DEFAULTS), 'ernieClientId', 'ernieClientSecret', 'chatglmToken', 'imageApiCredential', 'paintingApiKey', 'relayCipherKey']
  const pub = Object.fromEntries(publicKeys.map((k) => [k, pick(k, defaults[k] ?? '')])) as unknown as PublicSettings

  return {
    port: Number(env.PORT ?? fileSettings.port ?? 8080),
    dataDir,
    testHooks: env.QUILLORA_TEST_HOOKS === '1',
    public: pub,
    server: {
      tokenSecret: pick('tokenSecret', secrets.tokenSecret),
      tokenTtlMs: Number(pick('tokenTtlMs', String(7 * 24 * 3600 * 1000))),
      trialTextUses: Number(pick('trialTextUses', '5')),
      paintingTaskPolls: Number(pick('paintingTaskPolls', '2')),
      limits: readLimits(pick),
    },
  }
}

/** The script served ahead of the bundle: the public settings, set before any app code runs. */
export function settingsScript(pub: PublicSettings): string {
  const json = JSON.stringify(pub).replace(/</g, '\\u003c')
  return `window.__QUILLORA_SETTINGS__ = ${json};\n`
}

/** Settings for tests and benchmarks: fresh secrets, nothing read from or written to the disk. */
export function memorySettings(overrides: Partial<Omit<Settings, 'public' | 'server'>> & {
  public?: Partial<PublicSettings>
  server?: Partial<ServerSettings>
} = {}): Settings {
  const key = () => randomBytes(16).toString('hex')
  return {
    port: overrides.port ?? 0,
    dataDir: overrides.dataDir ?? join(tmpdir(), `quillora-test-${randomBytes(6).toString('hex')}`),
    testHooks: overrides.testHooks ?? true,
    public: {
      ...PUBLIC_DEFAULTS,
      ernieClientId: key(),
      ernieClientSecret: key(),
      chatglmToken: key(),
      imageApiCredential: key(),
      paintingApiKey: key(),
      relayCipherKey: randomBytes(32).toString('base64'),
      ...overrides.public,
    },
    server: {
      tokenSecret: randomBytes(32).toString('base64'),
      tokenTtlMs: 7 * 24 * 3600 * 1000,
      trialTextUses: 5,
      paintingTaskPolls: 2,
      limits: { ...LIMIT_DEFAULTS },
      ...overrides.server,
    },
  }
}
