import { expect, it, vi } from 'vitest'

const installed: string[] = []
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  installAppMember: (name: string) => installed.push(name),
  installI18nPlugin: () => installed.push('(message plug-in)'),
}))

it('installs the app-wide members in their order, the message plug-in after the storage pair', async () => {
  const { installMemoryPlatform } = await import('@/test/platform')
  installMemoryPlatform()
  const { installAppMembers } = await import('./app-members')
  installAppMembers()
  expect(installed).toEqual([
    'aes_encrypt',
    'aes_decrypt',
    'uni_getStorageSync',
    'uni_setStorageSync',
    '(message plug-in)',
    '$http',
    'gotoBack',
    'gotoUserXieyi',
    'gotoYinsi',
    '$http',
    '$getTime',
  ])
})
