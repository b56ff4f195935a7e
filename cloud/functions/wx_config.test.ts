/*
 * Runs cloud functions through HTTP posts against a test cloud that each test builds for itself,
 * seeding the store directly where records are needed and comparing the `result` of the reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from '../test/cloud'
import { WX_CONFIG } from './wx_config'

let cloud: TestCloud
// The `?.` matters when the first `createTestCloud` throws, leaving `cloud` unset.
afterEach(() => cloud?.close())

describe('wx_config', () => {
  it('answers the stored records as key and val, in stored order', async () => {
    cloud = createTestCloud()
    const coll = cloud.deps.store.collection(WX_CONFIG)
    coll.add({ key: 'wss_url', val: '' })
    // `note` must not come back: `toEqual` fails on an extra defined property.
    coll.add({ key: 'loginPageTitle', val: 'Quillora', note: 'kept on the server' })
    coll.add({ val: 'no key' })
    // A repeated key is neither merged nor overwritten, so four stored records, less the keyless
    // one, give three entries.
    coll.add({ key: 'wss_url', val: 'wss://relay.example/wss' })
    const res = await cloud.post('/cloud/function/wx_config', { data: { is_encry: 1 } })
    expect(res.body.result).toEqual([
      { key: 'wss_url', val: '' },
      { key: 'loginPageTitle', val: 'Quillora' },
      { key: 'wss_url', val: 'wss://relay.example/wss' },
    ])
  })

  it('answers an empty list when nothing is stored; the client cannot read it', async () => {
    cloud = createTestCloud()
    expect((await cloud.post('/cloud/function/wx_config', { data: {} })).body.result).toEqual([])
    expect((await cloud.db({ collection: WX_CONFIG, action: 'get' })).status).toBe(403)
  })
})

describe('echo stubs', () => {
  it.each(['vip_list', 'wx_pay', 'advertisement', 'integral', 'menu_app_create'])(
    '%s answers its name and data',
    async (name) => {
      cloud = createTestCloud()
      const res = await cloud.post(`/cloud/function/${name}`, { data: { a: 1 } })
      expect(res.body.result).toEqual({ code: 0, msg: 'ok', name, data: { a: 1 } })
    },
  )
})
