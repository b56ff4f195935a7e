/*
 * Runs payKeys against real temporary folders, checking the keys it makes, the file it writes and
 * the object it keeps in memory. Both cases read the keys of one shared folder, removed at the
 * end; the second copies them into a folder of its own.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { payKeys } from './keys'

const dir = mkdtempSync(join(tmpdir(), 'quillora-keys-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('makes the keys once per data folder, kept from others, and never the same in two folders', () => {
  const keys = payKeys(dir)
  expect(keys.appPrivateKey).toContain('BEGIN PRIVATE KEY')
  expect(keys.gatewayPublicKey).toContain('BEGIN PUBLIC KEY')
  expect(keys.wxpayApiKey).toMatch(/^[0-9a-f]{32}$/)
  // 0o077 masks the group and other bits: a mode of 0o600 gives 0, while 0o644 would give 0o044.
  expect(statSync(join(dir, 'pay-keys.json')).mode & 0o077).toBe(0)
  expect(payKeys(dir)).toBe(keys)
  const other = mkdtempSync(join(tmpdir(), 'quillora-keys-'))
  try {
    expect(payKeys(other).appPrivateKey).not.toBe(keys.appPrivateKey)
  } finally {
    rmSync(other, { recursive: true, force: true })
  }
})

it('gives a keys file of an older install its certificate serials, once, keeping its keys', () => {
  const older = mkdtempSync(join(tmpdir(), 'quillora-keys-'))
  try {
    const file = join(older, 'pay-keys.json')
    // The file must be in place before the first payKeys(older), whose answer is then cached by
    // folder.
    const { appCertSn: _a, alipayRootCertSn: _b, ...kept } = payKeys(dir)
    writeFileSync(file, JSON.stringify(kept))
    const keys = payKeys(older)
    expect(keys.appPrivateKey).toBe(kept.appPrivateKey)
    expect(keys.appCertSn).toMatch(/^[0-9a-f]{32}$/)
    expect(keys.alipayRootCertSn).toMatch(/^[0-9a-f]{32}$/)
    expect(JSON.parse(readFileSync(file, 'utf8')).appCertSn).toBe(keys.appCertSn)
  } finally {
    rmSync(older, { recursive: true, force: true })
  }
})
