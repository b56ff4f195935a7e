/*
 * Posts to the two key functions over a test cloud: one gives a logged-in caller the proxy key of
 * the install, the other tells whether a reported key is that one. Each test must assign `cloud`
 * before calling `fn`, since the helper posts through that shared variable and the hook closes
 * whatever it holds at the end.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from '../test/cloud'

let cloud: TestCloud
afterEach(() => cloud?.close())

const fn = (name: string, data: unknown, token?: string) =>
  cloud.post(`/cloud/function/${name}`, { data }, token)

describe('apikey and apikey_valid', () => {
  it('hands out a per-install key that the stand-in proxy accepts', async () => {
    cloud = createTestCloud()
    const [record] = (await fn('apikey', { is_encry: true }, cloud.signIn().token)).body.result
    expect(record).toMatchObject({ chat_type: 'socket' })
    expect(record.apikey).toMatch(/^sk-quillora-/)
    // A second install shows that keys differ between installs. The hook only knows `cloud`, so
    // this one has to be closed by hand.
    const other = createTestCloud()
    const theirs = (await other.post('/cloud/function/apikey', { data: {} }, other.signIn().token))
      .body.result[0]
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
    const [record] = (await fn('apikey', {}, cloud.signIn().token)).body.result
    const content = { error: { message: 'x' } }
    // No token is sent here: the validity answer needs no login, unlike handing the key out.
    const res = await fn('apikey_valid', { content, apikey: key(record.apikey) })
    expect(res.body.result).toEqual({ code: 0, valid })
  })

  // The login may come from the call's token or from `uniIdToken` in the data. The last row sends
  // both, with 'x' as the service token: an unknown one must not spoil a valid account token.
  it.each([
    { name: 'the account token of the call', header: true, uniIdToken: undefined },
    { name: 'the service-layer token', header: false, uniIdToken: 'valid' },
    { name: 'the account token beside an unknown service token', header: true, uniIdToken: 'x' },
  ])('hands the key to a caller logged in with $name', async ({ header, uniIdToken }) => {
    cloud = createTestCloud()
    const { token } = cloud.signIn()
    const data =
      uniIdToken === undefined ? {} : { uniIdToken: uniIdToken === 'valid' ? token : 'x' }
    const res = await fn('apikey', data, header ? token : undefined)
    expect(res.body.result[0].apikey).toMatch(/^sk-quillora-/)
  })

  it.each([
    { name: 'no login', data: {}, token: undefined, code: 'LOGIN_REQUIRED' },
    { name: 'an unknown service token', data: { uniIdToken: 'nobody' }, code: 'LOGIN_REQUIRED' },
    { name: 'an unknown account token', data: {}, token: 'nobody', code: 'LOGIN_REQUIRED' },
    { name: 'an expired login', data: {}, expired: true, code: 'TOKEN_EXPIRED' },
  ])('refuses the key to a caller with $name', async ({ data, token, expired, code }) => {
    cloud = createTestCloud()
    let sent = token
    if (expired) {
      sent = cloud.signIn().token
      // The token is issued first, then the clock passes its lifetime by one millisecond, so the
      // refusal is TOKEN_EXPIRED and not LOGIN_REQUIRED.
      cloud.clock.now += cloud.deps.settings.server.tokenTtlMs + 1
    }
    const res = await fn('apikey', data, sent)
    expect(res.body).toMatchObject({ error: { code } })
    expect(JSON.stringify(res.body)).not.toContain('sk-quillora-')
  })
})
