// @vitest-environment node
// The cloud client against the real server, in-process on an in-memory store.
import { describe, expect, it } from 'vitest'
import type { LoginReply } from '~lib/cloud-protocol'
import { createTestCloud } from '../../../cloud/test/cloud'
import { createAccount } from '../account/account'
import { createMemoryStorage } from '../storage/memory'
import { createCloudClient } from './client'
import { fetchTransport } from './transport'

/**
 * Each call builds its own server, account and client, so a test starts signed out.
 */
function client() {
  const server = createTestCloud()
  const account = createAccount(createMemoryStorage())
  const loginRequired: string[] = []
  const cloud = createCloudClient({
    transport: fetchTransport((path, init) => server.app.request(path, init)),
    // Asked again for every request, so a session saved later takes effect without building a new
    // client.
    getToken: () => account.getToken(),
    onLoginRequired: (code) => void loginRequired.push(code),
  })
  return { server, account, cloud, loginRequired }
}

describe('cloud client on the real server', () => {
  it('registers, carries the token and reads back its own records', async () => {
    const { account, cloud } = client()
    const reply = (await cloud
      .importObject('account')
      .registerUser({ username: 'reader1', password: 'secret-123' })) as LoginReply
    // Must come before the first write: the token stored here is what lets the server tie the new
    // article to this user.
    account.saveSession(reply)
    expect(account.getUserInfo()._id).toBe(reply.uid)
    const db = cloud.database()
    const added = await db.collection('ai-chat-articles').add({ title: '草稿', txtContent: [] })
    expect(added.result.id).toBeTruthy()
    const read = await db
      .collection('ai-chat-articles')
      .where({ title: db.RegExp({ regexp: '^草', options: 'i' }) })
      .get()
    // The client never sent `user_id`; finding it in the record shows that the server filled in
    // the owner.
    expect(read.result.data).toMatchObject([{ title: '草稿', user_id: reply.uid }])
  })

  it('sends a guest who writes an owned record to the login page', async () => {
    const { cloud, loginRequired } = client()
    const errors: string[] = []
    const db = cloud.database()
    db.on('error', (e) => void errors.push(e.code))
    // No session was saved, so the request goes out without a token header and the server itself
    // refuses it.
    await expect(db.collection('ai-chat-articles').add({ title: 'x' })).rejects.toMatchObject({
      code: 'LOGIN_REQUIRED',
    })
    // One refusal is reported once on each path: to the login callback while the reply is judged,
    // then to the database listeners when the error reaches `run`.
    expect(loginRequired).toEqual(['LOGIN_REQUIRED'])
    expect(errors).toEqual(['LOGIN_REQUIRED'])
  })
})
