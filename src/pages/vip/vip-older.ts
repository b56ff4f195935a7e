// What the two older membership pages and the subscription page wire alike: the kit's thin
// operations and the developer methods over the platform, one set per page scope.
import { device, navigateTo, storage, type PageScope } from '@/platform'
import type { PaymentPanel } from '@/platform/widgets'
import { createDevMethods, type DevState } from './dev-methods'
import { createKitOps, type KitPanel, type KitState } from './kit-ops'

export const log = (...args: unknown[]) => console.log('vip', ...args)
export const toast = (title: string, duration?: number) =>
  device.showToast({ title, icon: 'none', duration })

/** The kit's notice address for agreement signing, as the developer methods send it. */
export const SIGN_NOTIFY_URL = '/pay-notify/alipay'

export function createSharedOps(
  state: KitState & DevState,
  panel: () => InstanceType<typeof PaymentPanel>,
  scope: PageScope,
) {
  const kit = createKitOps(state, {
    panel: () => panel() as unknown as KitPanel,
    toast,
    modal: (content) =>
      void device.showModal({ title: '提示', content, showCancel: false }).catch((err) => log(err)),
    navigateTo: (url) => navigateTo({ url }),
    setStorage: (key, value) => storage.setStorageSync(key, value),
    log,
  })
  const dev = createDevMethods(state, { log, signNotifyUrl: SIGN_NOTIFY_URL }, scope)
  return { kit, dev }
}
