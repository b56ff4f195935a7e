import { afterEach, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from '../test/cloud'

let cloud: TestCloud
afterEach(() => cloud?.close())

const fn = (name: string, data: unknown) => cloud.post(`/cloud/function/${name}`, { data })

describe('apikey and apikey_valid', () => {
  it('hands out a per-install key that the stand-in proxy accepts', async () => {
    cloud = createTestCloud()
    const [record] = (await fn('apikey', { is_encry: true })).body.result
    expect(record).toMatchObject({ chat_type: 'socket' })
    expect(record.apikey).toMatch(/^sk-quillora-/)
    const other = createTestCloud()
    const theirs = (await other.post('/cloud/function/apikey', { data: {} })).body.result[0]
    expect(theirs.apikey).not.toBe(record.apikey)
    other.close()
    const res = await cloud.app.request('/openai/v1/chat/completions', {
      method: 'POST',
      headers: { Authorization: `Bearer ${record.apikey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ messages: [{ role: 'user', content: '你好' }], stream: true }),
    })
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('data: [DONE]')
  })

  it.each([
    { name: 'this install key', key: (k: string) => k, valid: true },
    { name: 'another key', key: () => 'sk-other', valid: false },
  ])('tells whether a reported key is $name', async ({ key, valid }) => {
    cloud = createTestCloud()
    const [record] = (await fn('apikey', {})).body.result
    const content = { error: { message: 'x' } }
    const res = await fn('apikey_valid', { content, apikey: key(record.apikey) })
    expect(res.body.result).toEqual({ code: 0, valid })
  })
})
