// @vitest-environment-options {"url": "http://app.test/"}
// A QR order of the payment component against the real cloud in-process.
import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestCloud } from '../../../cloud/test/cloud'
import { testOrderRequest } from '../../../cloud/test/orders'
import { planRecords } from '../../../cloud/test/plans'
import { installMemoryPlatform, serverTransport } from '@/test/platform'
import { createPageScope, PAGE_SCOPE_KEY } from '../runtime/page-scope'
import { PaymentPanel } from './payment-component'

/**
 * The cloud is shared by both tests, while the platform, session and fake timers are set up anew
 * for each.
 */
const cloud = createTestCloud({ records: planRecords() })
afterAll(() => cloud.close())
beforeEach(() => {
  installMemoryPlatform({ transport: serverTransport(cloud.app) }).account.saveSession(
    cloud.signIn(),
  )
  // Faking just the interval pair lets a test step the polling by hand and count what is left of
  // it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

const req = () =>
  testOrderRequest('wxpay', { description: '月卡会员', qr_code: true, cancel_popup: true })

/**
 * The panel is mounted outside a page, so the page scope it injects is made here and handed back
 * for the test to dispose.
 */
function panel() {
  const scope = createPageScope()
  const wrapper = mount(PaymentPanel, {
    global: { provide: { [PAGE_SCOPE_KEY as symbol]: scope } },
  })
  return { wrapper, scope }
}

async function shown(wrapper: ReturnType<typeof panel>['wrapper']) {
  // The code appears only after the order has come back from the server, so its element has to be
  // waited for.
  await vi.waitFor(() => expect(wrapper.find('.q-payment-qr-code').exists()).toBe(true))
  // The href property, unlike the attribute, is resolved against the page's URL, so it reads as an
  // absolute address.
  return wrapper.find<HTMLAnchorElement>('.q-payment-qr-link').element.href
}

it('shows the pay address as a QR code and raises success once the scanned page has paid', async () => {
  const { wrapper, scope } = panel()
  // Kept as a promise, because it settles only when the order is paid or the panel is closed, and
  // both happen further down.
  const paying = wrapper.vm.createOrder(req(), 'app')
  const address = await shown(wrapper)
  expect(address).toMatch(/^http:\/\/app\.test\/pay\/sandbox\/qr\/[0-9a-f]+$/)
  expect(wrapper.find('img').attributes('src')).toMatch(/^data:image\/svg\+xml/)
  // The in-process app is asked by path alone; this POST plays the part of the phone that opened
  // the scanned address.
  await cloud.app.request(new URL(address).pathname, { method: 'POST' })
  // Moves the clock far enough for a poll to see the payment; the flush after it lets the reply
  // reach the component.
  await vi.advanceTimersByTimeAsync(2000)
  await flushPromises()
  expect(await paying).toBe('paid')
  expect(wrapper.emitted('success')).toHaveLength(1)
  expect(wrapper.find('.q-payment-qr').exists()).toBe(false)
  scope.dispose()
})

it('answers cancelled when the user closes it, and polls no more', async () => {
  const { wrapper, scope } = panel()
  const paying = wrapper.vm.createOrder(req(), 'app')
  await shown(wrapper)
  await wrapper.find('.q-payment-qr-cancel').trigger('click')
  expect(await paying).toBe('cancelled')
  // Checked before the scope is disposed, so it is the closing itself that must have cleared the
  // polling interval.
  expect(vi.getTimerCount()).toBe(0)
  scope.dispose()
})
