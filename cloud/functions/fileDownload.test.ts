/*
 * Saves a generated picture straight into the test cloud's data folder, then reads it back through
 * the function as a data URL. The refusals follow the order of the function's checks: a value that
 * is not a text gives 400, an address outside the own-file pattern 403, and a well-formed name
 * with nothing stored 404.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { saveFile } from '../files'
import { gradientPng } from '../standins/picture'
import { createTestCloud, type TestCloud } from '../test/cloud'

let cloud: TestCloud
afterEach(() => cloud?.close())

/**
 * One hex digit repeated 32 times fits the stored-name pattern, so `own('b')` gets past the
 * address check and fails only when the file is read.
 */
const own = (c: string) => `/cloud/files/${c.repeat(32)}.png`
const download = (url: unknown) => cloud.post('/cloud/function/fileDownload', { data: { url } })

describe('fileDownload', () => {
  it('answers an own file as a data URL', async () => {
    cloud = createTestCloud()
    const png = gradientPng('cat', 8)
    const { url } = await saveFile(cloud.deps.settings.dataDir, png)
    const res = await download(url)
    expect(res.body.result).toBe('data:image/png;base64,' + png.toString('base64'))
  })

  it.each([
    { name: 'an outside address', url: 'https://example.com/cat.png', status: 403 },
    { name: 'an own path on another host', url: 'http://evil.test' + own('a'), status: 403 },
    { name: 'a path out of the file folder', url: '/cloud/files/../secrets.json', status: 403 },
    { name: 'a local file address', url: 'file:///etc/passwd', status: 403 },
    { name: 'a missing own file', url: own('b'), status: 404 },
    { name: 'no address', url: 42, status: 400 },
  ])('refuses $name', async ({ url, status }) => {
    cloud = createTestCloud()
    expect((await download(url)).status).toBe(status)
  })
})
