/*
 * Checks how settings are put together from variables, a settings file, defaults and generated
 * secrets. Most tests load from a new temporary folder with an empty environment, so neither the
 * machine's own variables nor another test's secrets can affect the result. Loading twice from one
 * folder stands for a restart, while the in-memory variant is expected to make new credentials on
 * each call.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { describe, expect, it } from 'vitest'
import { GENERATED_CREDENTIALS, PUBLIC_DEFAULTS } from '~lib/public-settings'
import { loadSettings, memorySettings } from './settings'

const folder = () => mkdtempSync(join(tmpdir(), 'quillora-settings-'))
const credentials = Object.keys(GENERATED_CREDENTIALS)

describe('settings', () => {
  it('makes every credential once per data folder and keeps it on the next start', () => {
    const cwd = folder()
    const first = loadSettings({}, cwd)
    expect(first.public).toMatchObject(PUBLIC_DEFAULTS)
    for (const name of credentials)
      expect(first.public[name as keyof typeof first.public]).not.toBe('')
    // The key is kept as base64 text, so its length is checked on the decoded 32 bytes.
    expect(Buffer.from(first.public.relayCipherKey, 'base64')).toHaveLength(32)
    expect(loadSettings({}, cwd).public).toEqual(first.public)
    expect(loadSettings({}, cwd).server.tokenSecret).toBe(first.server.tokenSecret)
  })

  it('adds a credential an older secrets file lacks, and keeps the rest', () => {
    const cwd = folder()
    const { dataDir, public: pub } = loadSettings({}, cwd)
    const file = join(dataDir, 'secrets.json')
    const kept = JSON.parse(readFileSync(file, 'utf8'))
    // Deleting the entry imitates a file written before this credential existed; loading should
    // generate that one name and leave the others alone.
    delete kept.paintingApiKey
    writeFileSync(file, JSON.stringify(kept))
    const again = loadSettings({}, cwd).public
    expect(again.paintingApiKey).toMatch(/^[0-9a-f]{32}$/)
    expect(again.relayCipherKey).toBe(pub.relayCipherKey)
  })

  it('takes a variable over the settings file over the default', () => {
    const cwd = folder()
    writeFileSync(
      join(cwd, 'quillora.settings.json'),
      JSON.stringify({ relayUrl: '/file', modelProxyUrl: '/file' }),
    )
    // The key relayUrl maps to QUILLORA_RELAY_URL, which beats the file's value. modelProxyUrl has
    // no variable and comes from the file, and ernieBaseUrl is in neither, so its default remains.
    const { public: pub } = loadSettings({ QUILLORA_RELAY_URL: 'wss://relay.example' }, cwd)
    expect(pub).toMatchObject({
      relayUrl: 'wss://relay.example',
      modelProxyUrl: '/file',
      ernieBaseUrl: '/ernie',
    })
  })

  // Forty-eight base64 characters without padding encode 36 bytes. The token's last part is 43
  // characters because a 32-byte HMAC-SHA256 signature takes that many in unpadded base64url.
  it.each([
    { name: 'chatglmToken', form: /^[\w-]+\.[\w-]+\.[\w-]{43}$/, length: 226 },
    { name: 'imageApiCredential', form: /^[A-Za-z0-9+/]{48}$/, length: 48 },
    { name: 'gatewayBasicCredential', form: /^[A-Za-z0-9+/]{48}$/, length: 48 },
    { name: 'paintingApiKey', form: /^[0-9a-f]{32}$/, length: 32 },
  ])('makes $name in its provider form', ({ name, form, length }) => {
    const value = loadSettings({}, folder()).public[name as 'chatglmToken']
    expect(value).toMatch(form)
    expect(value).toHaveLength(length)
  })

  it('makes the ChatGLM token a readable JWT', () => {
    // Only the first two parts are JSON; the third is the raw signature and would not parse.
    const [header, payload] = memorySettings()
      .public.chatglmToken.split('.')
      .slice(0, 2)
      .map((part) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')))
    expect(header).toEqual({ alg: 'HS256', sign_type: 'SIGN' })
    expect(payload).toMatchObject({ api_key: expect.any(String), exp: expect.any(Number) })
  })

  it('builds test settings with every public key and fresh credentials', () => {
    const [a, b] = [memorySettings().public, memorySettings().public]
    expect(Object.keys(a).sort()).toEqual([...Object.keys(PUBLIC_DEFAULTS), ...credentials].sort())
    expect(a.relayCipherKey).not.toBe(b.relayCipherKey)
  })
})
