import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from '../test/cloud'

let cloud: TestCloud
beforeEach(() => {
  cloud = createTestCloud()
})
afterEach(() => cloud.close())

const works = (method: string, params: unknown[], token?: string) =>
  cloud.call('createPicture', method, params, token)

async function addWork(token: string, fields: Record<string, unknown> = {}) {
  const res = await cloud.db(
    {
      collection: 'ai-user-picture',
      action: 'add',
      data: { picturePath: '/cloud/files/x.png', ...fields },
    },
    token,
  )
  expect(res.status).toBe(200)
  return res.body.result.id as string
}

describe('ai-user-picture rules', () => {
  it('sets the owner, the date and an unpublished flag on add', async () => {
    const { uid, token } = cloud.signIn()
    cloud.clock.now = 1_700_000_000_000
    const id = await addWork(token)
    expect(cloud.deps.store.collection('ai-user-picture').get(id)).toMatchObject({
      user_id: uid,
      addDate: 1_700_000_000_000,
      publishStatus: false,
    })
  })

  it.each(['publishStatus', 'publishName', 'publishLable', 'publishDate', 'lableName'])(
    'refuses a client add or update naming %s',
    async (field) => {
      const { token } = cloud.signIn()
      const add = await cloud.db(
        { collection: 'ai-user-picture', action: 'add', data: { picturePath: 'p', [field]: true } },
        token,
      )
      expect(add.status).toBe(403)
      const id = await addWork(token)
      const update = await cloud.db(
        { collection: 'ai-user-picture', action: 'update', docId: id, data: { [field]: true } },
        token,
      )
      expect(update.status).toBe(403)
      expect(cloud.deps.store.collection('ai-user-picture').get(id)?.publishStatus).toBe(false)
    },
  )
})

describe('works by publication state', () => {
  it('pages the caller own works by date, 19 a page, missing flag counting as unpublished', async () => {
    const me = cloud.signIn()
    const other = cloud.signIn()
    for (let i = 0; i < 21; i++) {
      cloud.clock.now += 1000
      await addWork(me.token, { pictureDesc: `w${i}` })
    }
    await addWork(other.token)
    cloud.deps.store
      .collection('ai-user-picture')
      .add({ user_id: me.uid, addDate: 1, pictureDesc: 'old' })
    const page = async (n: number, order: string) =>
      (
        await works('getListPictureByUserIdAndFlag', [me.uid, false, n, order], me.token)
      ).body.data.data.map((w: any) => w.pictureDesc)
    const first = await page(1, 'desc')
    expect(first).toHaveLength(19)
    expect(first[0]).toBe('w20')
    expect(await page(2, 'desc')).toEqual(['w1', 'w0', 'old'])
    expect((await page(1, 'asc'))[0]).toBe('old')
    const published = await works(
      'getListPictureByUserIdAndFlag',
      [me.uid, true, 1, 'desc'],
      me.token,
    )
    expect(published.body.data.data).toEqual([])
  })

  it('publishes with a title, and the work then lists as published', async () => {
    const { uid, token } = cloud.signIn()
    const id = await addWork(token)
    cloud.clock.now += 60_000
    const at = cloud.clock.now
    expect((await works('publishPicture', [id, '晚霞', '风景'], token)).status).toBe(200)
    const [work] = (await works('isPublishOrNotPublish', [id], token)).body.data.data
    expect(work).toMatchObject({
      publishStatus: true,
      publishName: '晚霞',
      publishLable: '风景',
      lableName: '风景',
      publishDate: at,
    })
    const listed = await works('getListPictureByUserIdAndFlag', [uid, true, 1, 'desc'], token)
    expect(listed.body.data.data.map((w: any) => w._id)).toEqual([id])
  })

  it.each([null, undefined, ''])('takes a label %j as none', async (label) => {
    const { token } = cloud.signIn()
    const id = await addWork(token)
    await works('publishPicture', [id, '标题', label], token)
    expect(cloud.deps.store.collection('ai-user-picture').get(id)).toMatchObject({
      publishStatus: true,
      publishLable: '',
    })
  })

  it('needs a title', async () => {
    const { token } = cloud.signIn()
    const id = await addWork(token)
    expect((await works('publishPicture', [id, '  '], token)).status).toBe(400)
    expect(cloud.deps.store.collection('ai-user-picture').get(id)?.publishStatus).toBe(false)
  })

  it('keeps works to their owner', async () => {
    const owner = cloud.signIn()
    const other = cloud.signIn()
    const id = await addWork(owner.token)
    expect((await works('publishPicture', [id, '抢先'], other.token)).status).toBe(404)
    expect((await works('isPublishOrNotPublish', [id], other.token)).status).toBe(404)
    expect(
      (await works('getListPictureByUserIdAndFlag', [owner.uid, false, 1, 'desc'], other.token))
        .status,
    ).toBe(403)
    expect(
      (await works('getListPictureByUserIdAndFlag', [undefined, false, 1, 'desc'])).status,
    ).toBe(401)
    expect(cloud.deps.store.collection('ai-user-picture').get(id)?.publishStatus).toBe(false)
  })
})
