/*
 * Checks the reference-picture upload, the copying of a finished picture, the quota hook and the
 * switch for the test hooks, by sending requests to a complete test cloud. A fresh cloud is made
 * before each test and closed after it, so scripted answers, users and files don't carry over. The
 * helpers read the shared `cloud` variable when they are called, so they work only inside a
 * running test. Hooks are posted first and the request they shape comes after, since they act on
 * the next task or upload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { gradientPng } from './picture'
import { grantMembership } from '../quota'
import { createTestCloud, type TestCloud } from '../test/cloud'

let cloud: TestCloud
beforeEach(() => {
  cloud = createTestCloud()
})
afterEach(() => cloud.close())

const png = () => new Uint8Array(gradientPng('ref', 8))
const svg = () => new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')

/**
 * Sends the form as the app does: a text and a file under the same name, text first, so the route
 * has to pick the file out of a list. Leaving `key` out gives the valid key, while null sends no
 * key header at all.
 */
function upload(
  parts: { file?: Uint8Array; text?: boolean } = {},
  key: string | null = cloud.deps.settings.public.paintingApiKey,
) {
  const form = new FormData()
  if (parts.text !== false) form.append('ref_img', 'blob:http://localhost/abc')
  // The name stays a.png whatever the bytes are, so the refusals of SVG and plain text show that
  // the content decides.
  if (parts.file) form.append('ref_img', new Blob([new Uint8Array(parts.file)]), 'a.png')
  return cloud.app.request('/painting/release/upload', {
    method: 'POST',
    body: form,
    headers: key === null ? {} : { 'ys-api-key': key },
  })
}

describe('reference picture upload', () => {
  it('stores a picture and answers its displayable address', async () => {
    const res = await upload({ file: png() })
    expect(res.status).toBe(200)
    const body = await res.json()
    expect(body).toMatchObject({
      code: 200,
      msg: 'ok',
      data: { url: expect.stringMatching(/^\/cloud\/files\/[0-9a-f]{32}\.png$/) },
    })
    // Fetching the address proves that the picture was stored, not just that an address of the
    // right form came back.
    expect((await cloud.app.request(body.data.url)).status).toBe(200)
  })

  // The oversized file has 10 × 1024 × 1024 + 1 = 10,485,761 bytes, all zero. They are no picture
  // either, so getting 413 and not 415 also shows that size is checked before content.
  it.each([
    { name: 'no key', key: null, parts: { file: png() }, status: 401 },
    { name: 'a wrong key', key: 'f'.repeat(32), parts: { file: png() }, status: 401 },
    { name: 'only the text part', parts: {}, status: 400 },
    { name: 'an SVG', parts: { file: svg() }, status: 415 },
    { name: 'text bytes', parts: { file: new TextEncoder().encode('hello') }, status: 415 },
    {
      name: 'a file over 10 MB',
      parts: { file: new Uint8Array(10 * 1024 * 1024 + 1) },
      status: 413,
    },
  ])('refuses $name with $status', async ({ key, parts, status }) => {
    // A row without `key` means the valid key. The comparison is with undefined because null has
    // to get through to `upload` unchanged.
    const res = await upload(
      parts,
      key === undefined ? cloud.deps.settings.public.paintingApiKey : key,
    )
    expect(res.status).toBe(status)
  })

  it('answers the next upload as the hook asked, once', async () => {
    // The hook's answer replaces the whole upload reply, and a string body goes out as it is. The
    // second upload gets 200 because the first one used the script up.
    await cloud.post('/painting/test/upload-next', { status: 500, body: 'not json' })
    const scripted = await upload({ file: png() })
    expect(scripted.status).toBe(500)
    expect(await scripted.text()).toBe('not json')
    expect((await upload({ file: png() })).status).toBe(200)
  })
})

describe('copying a finished picture', () => {
  // Takes a new member through a whole task and returns the user along with the picture address.
  // The hook must come before the task is opened, and with `polls: 1` a single query already
  // yields `gen_img`.
  async function finishedTask() {
    const user = cloud.signIn()
    grantMembership(cloud.deps, user.uid, { days: 30, picturePoints: 4 })
    await cloud.post('/painting/test/next', { polls: 1 })
    const args = [user.uid, 4, '山', 4, 'preset', 512, 512, 1, 1, '', undefined]
    const open = await cloud.call('ai-6open-api', 'openTaskByPrompt', args, user.token)
    const id = open.body.data.data.data.id
    const status = await cloud.call('ai-6open-api', 'queryPictureDesc', [id], user.token)
    return { ...user, gen_img: status.body.data.data.data.gen_img as string }
  }
  // Without a token the call is made as a guest.
  const dump = (imageUrl: unknown, token?: string) =>
    cloud.post('/cloud/function/dump-network-pictures', { data: { imageUrl } }, token)

  it('stores one copy, the same for a second call', async () => {
    const { token, gen_img } = await finishedTask()
    const first = await dump(gen_img, token)
    expect(first.body.result.fileID).toMatch(/^\/cloud\/files\/[0-9a-f]{32}\.png$/)
    expect((await cloud.app.request(first.body.result.fileID)).status).toBe(200)
    expect((await dump(gen_img, token)).body.result.fileID).toBe(first.body.result.fileID)
  })

  // Addresses that aren't painting results get 403, while one of the right form with an unknown
  // task id gets 404.
  it.each([
    { name: 'an outside address', url: 'http://169.254.169.254/latest/meta-data', status: 403 },
    {
      name: 'a file of the app',
      url: '/cloud/files/0123456789abcdef0123456789abcdef.png',
      status: 403,
    },
    {
      name: 'an unknown task',
      url: '/painting/out/0123456789abcdef0123456789abcdef.png',
      status: 404,
    },
  ])('refuses $name', async ({ url, status }) => {
    // The user does own a finished task here, so the refusal is due to the address alone.
    const { token } = await finishedTask()
    expect((await dump(url, token)).status).toBe(status)
  })

  it("refuses another user's picture and a guest", async () => {
    const { gen_img } = await finishedTask()
    const other = cloud.signIn()
    // Someone else's picture gets the same 404 as an unknown task, so the reply doesn't reveal
    // that it exists.
    expect((await dump(gen_img, other.token)).status).toBe(404)
    expect((await dump(gen_img)).status).toBe(401)
  })
})

describe('quota hook', () => {
  // With -1 days the membership has already run out, so the 40 points granted with it count as 0.
  it.each([
    { memberDays: 30, picturePoints: 40, want: { flag: 1, num: 40 } },
    { memberDays: -1, picturePoints: 40, want: { flag: 0, num: 0 } },
  ])('sets a membership of $memberDays days', async ({ memberDays, picturePoints, want }) => {
    const user = await cloud.register('hooked')
    const res = await cloud.post('/cloud/test/quota', {
      username: 'hooked',
      textUses: 0,
      memberDays,
      picturePoints,
    })
    expect(res.status).toBe(200)
    const pictures = await cloud.call(
      'ai-id-card-call',
      'isHavejifenByUserId',
      [user.uid, 1],
      user.token,
    )
    expect(pictures.body.data).toMatchObject(want)
    const texts = await cloud.call(
      'ai-id-card-call',
      'isHavejifenByUserId',
      [user.uid, 2],
      user.token,
    )
    expect(texts.body.data.num).toBe(0)
    // Status 1 is expected in both rows, so also for the membership that has run out.
    expect(
      (await cloud.call('ai-id-card-call', 'isPayOrder', [user.uid], user.token)).body.status,
    ).toBe(1)
  })
})

it('has no test hooks unless they are switched on', async () => {
  // This cloud is separate from the shared one, which `afterEach` closes, so the test has to close
  // it itself even when an expectation fails.
  const plain = createTestCloud({ settings: { testHooks: false } })
  try {
    // The body would satisfy both painting hooks if they were on, so a 404 from them means the
    // route isn't there, not that the input was refused.
    for (const path of ['/painting/test/next', '/painting/test/upload-next', '/cloud/test/quota']) {
      const res = await plain.app.request(path, {
        method: 'POST',
        body: '{"outcome":"fail","status":500}',
        headers: { 'content-type': 'application/json' },
      })
      expect(res.status).toBe(404)
    }
  } finally {
    plain.close()
  }
})
