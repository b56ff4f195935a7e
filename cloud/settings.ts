import { createHmac, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { tmpdir } from 'node:os'
import {
  GENERATED_CREDENTIALS,
  publicSettings,
  type CredentialKind,
  type PublicSettings,
} from '~lib/public-settings'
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
  /** the server signs the membership pages' developer payment and agreement requests (off by default) */
  alipayDevSigning: boolean
  /** how often the server settles due deductions and asks after unpaid orders */
  payScheduleMs: number
}

export interface Settings {
  port: number
  dataDir: string
  testHooks: boolean
  public: PublicSettings
  server: ServerSettings
}

type Secrets = Record<string, string>

const SERVER_SECRETS = { tokenSecret: { bytes: 32, encoding: 'base64' } } as const

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url')

/**
 * A JWT of exactly `length` characters: a header, a payload whose key fills the length, and an
 * HMAC-SHA256 signature under a random secret that is thrown away (only its form matters here).
 */
function makeJwt(length: number): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', sign_type: 'SIGN' }))
  const now = Date.now()
  const payloadOf = (key: string) =>
    base64url(JSON.stringify({ api_key: key, exp: now + 10 * 365 * 86400_000, timestamp: now }))
  let key = randomBytes(16).toString('hex')
  const signatureLength = 43
  while (header.length + payloadOf(key).length + signatureLength + 2 < length) key += 'x'
  const payload = payloadOf(key)
  const signature = createHmac('sha256', randomBytes(32))
    .update(`${header}.${payload}`)
    .digest('base64url')
  return `${header}.${payload}.${signature}`
}

/** A fresh random credential of the given kind. */
export function makeCredential(kind: CredentialKind): string {
  if (kind.encoding === 'jwt') return makeJwt(kind.length)
  return randomBytes(kind.bytes).toString(kind.encoding)
}

/** A fresh random value of each generated credential and server secret. */
function generate(kinds: Record<string, CredentialKind>): Secrets {
  return Object.fromEntries(
    Object.entries(kinds).map(([name, kind]) => [name, makeCredential(kind)]),
  )
}

// Dev secrets are made once per data folder, so a fresh install never shares keys with another;
// one a newer version adds is made and kept on the next start.
function loadSecrets(dataDir: string): Secrets {
  const file = join(dataDir, 'secrets.json')
  const kept = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Secrets) : {}
  const kinds = { ...GENERATED_CREDENTIALS, ...SERVER_SECRETS }
  const missing = Object.fromEntries(
    Object.entries(kinds).filter(([name]) => typeof kept[name] !== 'string'),
  )
  if (!Object.keys(missing).length) return kept
  const secrets = { ...kept, ...generate(missing) }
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

  const defaults = publicSettings((name) => secrets[name] ?? '')
  const pub = { ...defaults }
  for (const key of Object.keys(defaults) as (keyof PublicSettings)[])
    pub[key] = pick(key, defaults[key])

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
      alipayDevSigning: ['1', 'true'].includes(String(pick('alipayDevSigning', '0'))),
      payScheduleMs: Number(pick('payScheduleMs', String(60 * 1000))),
    },
  }
}

/** The script served ahead of the bundle: the public settings, set before any app code runs. */
export function settingsScript(pub: PublicSettings): string {
  const json = JSON.stringify(pub).replace(/</g, '\\u003c')
  return `window.__QUILLORA_SETTINGS__ = ${json};\n`
}

/** Settings for tests and benchmarks: fresh secrets, nothing read from or written to the disk. */
export function memorySettings(
  overrides: Partial<Omit<Settings, 'public' | 'server'>> & {
    public?: Partial<PublicSettings>
    server?: Partial<ServerSettings>
  } = {},
): Settings {
  return {
    port: overrides.port ?? 0,
    dataDir: overrides.dataDir ?? join(tmpdir(), `quillora-test-${randomBytes(6).toString('hex')}`),
    testHooks: overrides.testHooks ?? true,
    public: {
      ...publicSettings((_, kind) => makeCredential(kind)),
      ...overrides.public,
    },
    server: {
      tokenSecret: randomBytes(32).toString('base64'),
      tokenTtlMs: 7 * 24 * 3600 * 1000,
      trialTextUses: 5,
      paintingTaskPolls: 2,
      limits: { ...LIMIT_DEFAULTS },
      alipayDevSigning: false,
      payScheduleMs: 60 * 1000,
      ...overrides.server,
    },
  }
}
