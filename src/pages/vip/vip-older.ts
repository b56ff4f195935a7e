// What the two older membership pages and the subscription page wire alike: the kit's thin
// operations and the developer methods over the platform, one set per page scope.
import { cloud, device, navigateTo, pageSlot, pay, storage, type PageScope } from '@/platform'
import type { PaymentPanel } from '@/platform/widgets'
import { isLogin } from '@/api/index'
import { gotoBack } from '@/navigation'
import { createDevMethods, type DevState } from './dev-methods'
import { createKitOps, type KitPanel, type KitState } from './kit-ops'
import type { CreatedOrder } from './pay-roads'

export const log = (...args: unknown[]) => console.log('vip', ...args)
export const toast = (title: string, duration?: number) =>
  device.showToast({ title, icon: 'none', duration })

/** The kit's notice address for agreement signing, as the developer methods send it. */
export const SIGN_NOTIFY_URL = '/pay-notify/alipay'

/** The payment component as the membership pages show it. */
export const PANEL_PROPS = {
  height: '70vh',
  returnUrl: '/pages/order-detail/order-detail',
  logo: '/static/logo.png',
}

type Panel = () => InstanceType<typeof PaymentPanel>

/** The payment roads' side of the platform and the cloud, as every membership page wires it. */
export function payDeps(panel: Panel) {
  return {
    isLogin: () => isLogin(),
    componentCreateOrder: (req: object, kind?: 'app') =>
      panel().createOrder({ ...(req as any) }, kind),
    objectCreateOrder: (req: object, kind: 'app') =>
      cloud.importObject('payment').createOrder(req, kind) as Promise<CreatedOrder>,
    requestPayment: (options: Record<string, unknown>) => pay.requestPayment(options as any),
    aiPayCall: (amount: number) =>
      cloud.callFunction({ name: 'ai-pay-call', data: { active: 'pay', pay_amount: amount } }),
    toast,
    goBack: gotoBack,
    now: () => Date.now(),
    log,
  }
}

export function createSharedOps(state: KitState & DevState, panel: Panel, scope: PageScope) {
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

type OlderPage = KitState & DevState & { $scope: PageScope; $refs: Record<string, unknown> }

/**
 * A page's own controller, made from its payment panel, beside the operations the membership
 * pages share: one pair per page scope.
 */
export function sharedControllers<P>(name: string) {
  const slot = pageSlot<{ page: P; shared: ReturnType<typeof createSharedOps> }>(name)
  return (vm: OlderPage, make: (panel: Panel) => P) =>
    vm.$scope.own(slot, () => {
      const panel = () => vm.$refs.pay as InstanceType<typeof PaymentPanel>
      return { page: make(panel), shared: createSharedOps(vm, panel, vm.$scope) }
    })
}
