/*
 * Checks that installing the memory platform puts its parts behind the shared faces app code
 * imports. Each test installs a fresh platform, then acts through those faces and reads the result
 * from the returned handles, or the other way round.
 */
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform, TEST_SETTINGS } from '@/test/platform'
import { account, cloud, device, settings, storage } from '@/platform'
import { cloudRequestKit } from '@/platform/crypto'

describe('memory platform', () => {
  it('installs every part behind the faces', async () => {
    const p = installMemoryPlatform({
      storage: { wx_config: [{ key: 'a', val: 1 }] },
      settings: { relayUrl: 'wss://r/wss' },
    })
    expect(storage.getStorageSync('wx_config')).toEqual([{ key: 'a', val: 1 }])
    device.showToast({ title: '内容不能为空', icon: 'none' })
    expect(p.device.toasts).toEqual([{ title: '内容不能为空', icon: 'none' }])
    // Given settings are spread over the test defaults, so `relayUrl` is replaced while
    // `relayCipherKey` keeps its default.
    expect([settings.relayUrl, settings.relayCipherKey]).toEqual([
      'wss://r/wss',
      TEST_SETTINGS.relayCipherKey,
    ])
    expect(cloudRequestKit.aes_decrypt(cloudRequestKit.aes_encrypt('ping'))).toBe('ping')
  })

  it('signs a given user in, and the cloud calls carry the token', async () => {
    const p = installMemoryPlatform({ user: { _id: 'u1', nickname: '小明' } })
    p.fakeCloud.objects['ai-id-card-call'] = { isPayOrder: () => ({ status: 1 }) }
    expect(account.getUserInfo()).toMatchObject({ _id: 'u1', nickname: '小明' })
    expect(await cloud.importObject('ai-id-card-call').isPayOrder('u1')).toEqual({ status: 1 })
    // The token is built from the user's `_id`, so `u1` signs in with `test-token-u1`.
    expect(p.fakeCloud.calls[0].headers['x-quillora-token']).toBe('test-token-u1')
  })

  it('records login-missing replies', async () => {
    const p = installMemoryPlatform()
    p.fakeCloud.functions.f = () => {
      throw Object.assign(new Error('请先登录'), { code: 'LOGIN_REQUIRED' })
    }
    await expect(cloud.callFunction({ name: 'f' })).rejects.toMatchObject({
      code: 'LOGIN_REQUIRED',
    })
    // The caller gets the rejection, and the client also reports the code through
    // `onLoginRequired`, which fills this list.
    expect(p.loginRequired).toEqual(['LOGIN_REQUIRED'])
  })
})
