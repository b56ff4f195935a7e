// @vitest-environment node
// The painting data access against the real cloud in-process on an in-memory store.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from '../../../cloud/test/cloud'
import { installMemoryPlatform, serverTransport, type MemoryPlatform } from '@/test/platform'
import * as api from './api'
import * as release from '../release/api'
import * as creation from '../creation/api'

let cloud: TestCloud
let platform: MemoryPlatform
let me: { uid: string }

// one cloud for the file (made outside the tests, as the server logs its missing build folder);
// every test signs in a user of its own
beforeAll(() => {
  cloud = createTestCloud()
})
afterAll(() => cloud.close())

// The platform comes first because the session is saved into it; the api members then reach the
// cloud as this user.
beforeEach(() => {
  platform = installMemoryPlatform({ transport: serverTransport(cloud.app) })
  const reply = cloud.signIn()
  platform.account.saveSession(reply)
  me = { uid: reply.uid }
})

/**
 * Here `uid` is the id of the picture task and `user_id` the owner, unlike `me.uid`, which is the
 * user's own id and goes into `user_id`.
 */
const pending = (uid: string, user_id: string) => ({
  uid,
  user_id,
  pictureStyle: '水彩',
  pictureSize: '1024*1024',
  pictureDesc: '山',
  width: 512,
  height: 512,
  pictureModel: '4',
  artist: '默认',
  negative_prompt: '',
})

describe('works', () => {
  it('pages by 19: page 3 skips 38, by addDate in the asked direction', async () => {
    for (let i = 0; i < 40; i++) {
      // Works are dated by the cloud's clock; a second between them gives each a distinct addDate,
      // so the order has no ties.
      cloud.clock.now += 1000
      await api.uploadUserPhotoRecord({
        picturePath: `/cloud/files/${i}.png`,
        pictureDesc: `w${i}`,
      })
    }
    const descs = async (page: number, dir: 'asc' | 'desc') =>
      (await api.getMyCreateList(me.uid, page, dir)).result.data.map((w) => w.pictureDesc)
    expect(await descs(1, 'asc')).toHaveLength(19)
    // Page 3 skips 19 * (3 - 1) = 38 of the 40 works, which leaves w38 and w39.
    expect(await descs(3, 'asc')).toEqual(['w38', 'w39'])
    expect((await descs(1, 'desc'))[0]).toBe('w39')
  })

  it('answers the new id of an added work', async () => {
    const { result } = await api.uploadUserPhotoRecord({ picturePath: '/cloud/files/a.png' })
    expect(result.id).toEqual(expect.any(String))
    const [flag] = (await api.getUserPhotoRecord()).result.data
    // The added record carried no publishStatus, so the false value was set by the server.
    expect(flag).toMatchObject({ publishStatus: false })
  })
})

describe('pending pictures', () => {
  it('removes only where both the task id and the owner match', async () => {
    await api.addUserGenerateList(pending('t1', me.uid))
    await api.addUserGenerateList(pending('t2', me.uid))
    const other = cloud.signIn()
    // Written straight into the store, past the access rules, to get a record with the same task
    // id but another owner.
    cloud.deps.store.collection('ai-picture-piliang').add(pending('t1', other.uid))
    // Naming another owner is refused outright instead of quietly removing nothing.
    await expect(api.delUserGenerateList({ uid: 't1', user_id: other.uid })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    })
    await api.delUserGenerateList({ uid: 't1', user_id: me.uid })
    // t2 stays because its task id differs. The other user's t1 is counted in the store below,
    // since it stays for its different owner.
    expect((await api.getUserGenerateList(me.uid)).result.data.map((p) => p.uid)).toEqual(['t2'])
    expect(cloud.deps.store.collection('ai-picture-piliang').count({ user_id: other.uid })).toBe(1)
  })
})

describe('styles and the other members', () => {
  it('reads styles and artists by type, in stored order', async () => {
    const styles = cloud.deps.store.collection('ai-style-picture')
    // X has type 2 and sits between the two type 1 records, so the reads prove both the filter and
    // the kept order.
    for (const [name, type] of [
      ['A', 1],
      ['X', 2],
      ['B', 1],
    ] as const)
      styles.add({ pictureName: name, type, picture: { url: `/${name}.png` } })
    expect((await api.getFengtimgList()).result.data.map((s) => s.pictureName)).toEqual(['A', 'B'])
    expect((await api.getArtistimgList()).result.data.map((s) => s.pictureName)).toEqual(['X'])
  })

  // The calls are wrapped in functions because this table is built before beforeEach has set `me`;
  // the id is read only when a test runs.
  it.each([
    ['getUserInfo', () => api.getUserInfo()],
    ['getOrderList', () => api.getOrderList()],
    ['getUserVipData', () => api.getUserVipData(me.uid)],
    ['getUserVipStatus', () => api.getUserVipStatus(me.uid)],
    ['getUserVip', () => api.getUserVip(me.uid)],
  ])('%s meets the refusal of a server-only collection', async (_name, call) => {
    // The api members catch nothing, so the server's refusal reaches the caller with its code.
    await expect(call()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('keeps the result page without the image-generation requests', () => {
    for (const name of [
      'translate',
      'createdPhoto',
      'createdBaiduPhoto',
      'getPhoto',
      'getPhotoUrl',
    ]) {
      expect(release).not.toHaveProperty(name)
      expect(creation).toHaveProperty(name)
    }
    // The release module must export exactly the painting members minus these five, so a member
    // added to or removed from one has to change in the other too. Sorting makes the export order
    // irrelevant.
    expect(Object.keys(release).sort()).toEqual(
      Object.keys(api)
        .filter(
          (k) =>
            !['translate', 'createdPhoto', 'createdBaiduPhoto', 'getPhoto', 'getPhotoUrl'].includes(
              k,
            ),
        )
        .sort(),
    )
  })
})
