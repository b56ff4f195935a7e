/*
 * Sends whole turns to the function and checks the three ways they end: a text answer, a refusal
 * carried as `code` in the result, or stored pictures. Text turns need no login; painting does,
 * because it writes files.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { standinAnswer } from '../standins/answers'
import { createTestCloud, type TestCloud } from '../test/cloud'

let cloud: TestCloud
afterEach(() => cloud?.close())

const turn = (data: unknown, token?: string) =>
  cloud.post('/cloud/function/openai2', { data }, token)
const blank = [{ role: 'user', content: ' ' }]

describe('openai2', () => {
  it.each([
    { name: 'a chat', request: { type: 'chat', data: [{ role: 'user', content: '你好' }] } },
    { name: 'a writing task', request: { type: 'rewrite', data: '你好' } },
  ])('answers $name whole', async ({ request }) => {
    cloud = createTestCloud()
    // A message list and a plain prompt both reduce to the question 你好, so the two requests share
    // one expected answer.
    expect((await turn(request)).body.result).toEqual({ code: 0, text: standinAnswer('你好') })
  })

  it.each([
    { name: 'an empty question', request: { type: 'chat', data: blank }, code: 500 },
    { name: 'no question', request: { type: 'chat' }, code: 500 },
    { name: 'a question too long', request: { type: 'x', data: '长'.repeat(12_001) }, code: 419 },
  ])('refuses $name', async ({ request, code }) => {
    cloud = createTestCloud()
    expect((await turn(request)).body.result.code).toBe(code)
  })

  it('paints pictures as own files that fileDownload can read', async () => {
    cloud = createTestCloud()
    const account = await cloud.register()
    const res = await turn({ type: 'image', data: '一只猫', imagePlatform: 'sd' }, account.token)
    const { code, text } = res.body.result as { code: number; text: { url: string }[] }
    expect(code).toBe(0)
    expect(text.length).toBeGreaterThan(0)
    // Feeding the URL to `fileDownload` proves that it has the own-file form and that the bytes
    // were really stored as a PNG.
    const file = await cloud.post('/cloud/function/fileDownload', { data: { url: text[0].url } })
    expect(file.body.result).toMatch(/^data:image\/png;base64,/)
  })

  // The question is checked before the login, so it has to be a valid one for the call to reach
  // the 401.
  it('paints nothing for a guest', async () => {
    cloud = createTestCloud()
    expect((await turn({ type: 'image', data: '一只猫' })).status).toBe(401)
  })
})
