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
    expect(Buffer.from(first.public.relayCipherKey, 'base64')).toHaveLength(32)
    expect(loadSettings({}, cwd).public).toEqual(first.public)
    expect(loadSettings({}, cwd).server.tokenSecret).toBe(first.server.tokenSecret)
  })

  it('adds a credential an older secrets file lacks, and keeps the rest', () => {
    const cwd = folder()
    const { dataDir, public: pub } = loadSettings({}, cwd)
    const file = join(dataDir, 'secrets.json')
    const kept = JSON.parse(readFileSync(file, 'utf8'))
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
    const { public: pub } = loadSettings({ QUILLORA_RELAY_URL: 'wss://relay.example' }, cwd)
    expect(pub).toMatchObject({
      relayUrl: 'wss://relay.example',
      modelProxyUrl: '/file',
      ernieBaseUrl: '/ernie',
    })
  })

  it('builds test settings with every public key and fresh credentials', () => {
    const [a, b] = [memorySettings().public, memorySettings().public]
    expect(Object.keys(a).sort()).toEqual([...Object.keys(PUBLIC_DEFAULTS), ...credentials].sort())
    expect(a.relayCipherKey).not.toBe(b.relayCipherKey)
  })
})
