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

type SharedOps = ReturnType<typeof createSharedOps>
type Kit = SharedOps['kit']
type Dev = SharedOps['dev']
type Fn = (...args: any[]) => any
type Args<F> = F extends (...args: infer A) => any ? A : never

/** What a page gives the shared methods: its set of operations and its own order fields. */
interface SharedHost {
  sharedOps(): SharedOps
  orderFields(): Record<string, unknown>
}

/** A page method that hands its arguments to one of the kit's operations. */
const viaKit = <K extends keyof Kit>(name: K) =>
  function (this: SharedHost, ...args: Args<Kit[K]>): ReturnType<Extract<Kit[K], Fn>> {
    return (this.sharedOps().kit[name] as Fn)(...args)
  }
/** A page method that hands its arguments to one of the developer methods. */
const viaDev = <K extends keyof Dev>(name: K) =>
  function (this: SharedHost, ...args: Args<Dev[K]>): ReturnType<Extract<Dev[K], Fn>> {
    return (this.sharedOps().dev[name] as Fn)(...args)
  }

/**
 * The kit's thin operations and the developer methods as page methods (no control calls them);
 * a page spreads them into its methods beside its `sharedOps` and `orderFields`.
 */
export const sharedMethods = {
  open(this: SharedHost) {
    return this.sharedOps().kit.open(this.orderFields())
  },
  createQRcode(this: SharedHost, provider: 'wxpay' | 'alipay') {
    return this.sharedOps().kit.createQRcode({ ...this.orderFields(), provider })
  },
  toPayDesk(this: SharedHost) {
    return this.sharedOps().kit.toPayDesk(this.orderFields())
  },
  getOrder: viaKit('getOrder'),
  refund: viaKit('refund'),
  getRefund: viaKit('getRefund'),
  closeOrder: viaKit('closeOrder'),
  getWeiXinJsCode: viaKit('getWeiXinJsCode'),
  getOpenid: viaKit('getOpenid'),
  providerFormat: viaKit('providerFormat'),
  iosiap: viaKit('iosiap'),
  showTips: viaKit('showTips'),
  // developer methods
  getData: viaDev('getData'),
  queryUserData: viaDev('queryUserData'),
  queryQian: viaDev('queryQian'),
  buySet: viaDev('buySet'),
  getParData: viaDev('getParData'),
  openCloud: viaDev('openCloud'),
  timeFormat: viaDev('timeFormat'),
  getQueryString: viaDev('getQueryString'),
}
