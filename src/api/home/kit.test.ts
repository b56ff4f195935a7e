// The request and crypto layer loads apart from the service object: every page but the square,
// the chats and the painting form opens only once it is in; the painting form has it loaded once idle.
import { expect, it, vi } from 'vitest'

async function fresh() {
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/test/platform')
  const paths: string[] = []
  const platform = installMemoryPlatform({
    transport: async (path) => (paths.push(path), { status: 200, json: { result: 'ok' } }),
  })
  const kit = await import('./kit')
  const { pageLoader } = await import('@/pages')
  return { ...kit, pageLoader, paths, device: platform.device }
}

it('has the ciphers in once a page other than the square has loaded, not before', async () => {
  const { MD5, pageLoader } = await fresh()
  await pageLoader('/pages/softList/index')!()
  expect(() => MD5('聊天')).toThrow('MD5:fail the cipher kit has not loaded yet')
  await pageLoader('/pages/tips/index')!()
  expect(MD5('聊天')).toMatch(/^[0-9a-f]{32}$/)
})

it.each(['/pages/chat/index', '/pages/chat/index2'])(
  'opens the chat %s without the ciphers, which load with the next page that may use them',
  async (path) => {
    const { MD5, pageLoader } = await fresh()
    expect(await pageLoader(path)!()).toBeTruthy()
    expect(() => MD5('聊天')).toThrow('MD5:fail the cipher kit has not loaded yet')
    await pageLoader('/pages/tips/index')!()
    expect(MD5('聊天')).toMatch(/^[0-9a-f]{32}$/)
  },
)

it('opens the painting form without the ciphers, and loads them once the device is idle', async () => {
  const { MD5, pageLoader, device } = await fresh()
  await pageLoader('/pages/painting/index')!()
  expect(() => MD5('绘图')).toThrow('MD5:fail the cipher kit has not loaded yet')
  expect(device.idleTasks).toHaveLength(1)
  device.runIdle()
  await vi.waitFor(() => expect(MD5('绘图')).toMatch(/^[0-9a-f]{32}$/))
  // a page opened from there finds them in
  await pageLoader('/pages/release/index')!()
  expect(MD5('聊天')).toMatch(/^[0-9a-f]{32}$/)
})

it('keeps the storage wrappers at hand before the ciphers are in', async () => {
  const { uni_getStorageSync, uni_setStorageSync } = await fresh()
  uni_setStorageSync('k', { a: 1 })
  expect(uni_getStorageSync('k')).toEqual({ a: 1 })
})

it('sends a cloud function call asked for before the kit is in, once it is', async () => {
  const { sendRequest, paths } = await fresh()
  const success = vi.fn()
  sendRequest('wx_config', {}, success, vi.fn())
  await vi.waitFor(() => expect(success).toHaveBeenCalledWith({ result: 'ok' }))
  expect(paths).toEqual(['/cloud/function/wx_config'])
})
