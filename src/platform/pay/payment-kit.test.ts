// @vitest-environment-options {"url": "file:///"}
// The payment kit against the real cloud in-process: "paid" comes from the server only.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestCloud } from '../../../cloud/test/cloud'
import { testOrderRequest } from '../../../cloud/test/orders'
import { planRecords } from '../../../cloud/test/plans'
import { installMemoryPlatform, serverTransport } from '@/test/platform'
import { PlatformError } from '../errors'
import { installPlatform } from '../registry'
import { PaymentPanel } from './payment-component'
import { payOrder } from './payment-kit'

/**
 * One cloud serves every test here, so server state such as a held notice carries over from one
 * test to the next unless it is undone.
 */
const cloud = createTestCloud({ records: planRecords() })
afterAll(() => cloud.close())

/**
 * Read when the payment request runs, not when it is installed, so a test can still switch it
 * after beforeEach.
 */
let outcome: 'confirm' | 'cancel' = 'confirm'
const req = (provider: 'wxpay' | 'alipay' = 'wxpay') =>
  testOrderRequest(provider, { description: '月卡会员' })

beforeEach(() => {
  outcome = 'confirm'
  const platform = installMemoryPlatform({ transport: serverTransport(cloud.app) })
  // The session is saved on the freshly installed platform, so the orders that follow are made as
  // a signed-in user.
  platform.account.saveSession(cloud.signIn())
  // the device step: the user confirms and the sandbox is told, as the browser's sandbox pay does
  installPlatform({
    pay: {
      async requestPayment(options) {
        // payOrder tells a cancel from a failure by finding "fail cancel" in the error's errMsg,
        // so this wording decides the outcome.
        if (outcome === 'cancel') throw new PlatformError('requestPayment:fail cancel')
        const res = await cloud.post('/pay/sandbox/confirm', {
          provider: options.provider,
          orderInfo: options.orderInfo,
        })
        if (res.status !== 200)
          throw new PlatformError(`requestPayment:fail ${res.body.error.message}`)
        return { errMsg: 'requestPayment:ok' }
      },
    },
  })
})

describe('payOrder', () => {
  it.each(['wxpay', 'alipay'] as const)(
    'raises success with %s once the server reports the order paid',
    async (provider) => {
      const onSuccess = vi.fn()
      const onCreate = vi.fn()
      expect(await payOrder(req(provider), { onCreate, onSuccess })).toBe('paid')
      expect(onCreate).toHaveBeenCalledWith(expect.objectContaining({ provider }))
      // The hook receives the reply of getOrder, not the request, so these fields show what the
      // server holds after payment.
      expect(onSuccess).toHaveBeenCalledWith(
        expect.objectContaining({ status: 1, has_paid: true, total_fee: 2990 }),
      )
    },
  )

  it('answers cancelled and raises nothing when the user cancels', async () => {
    outcome = 'cancel'
    const onSuccess = vi.fn()
    expect(await payOrder(req(), { onSuccess })).toBe('cancelled')
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('asks the service itself when the notice is held', async () => {
    await cloud.post('/pay/test/notices/hold', {})
    // Only setTimeout is faked; promises and the other timers keep running, so the in-process
    // requests can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const onSuccess = vi.fn()
      // Not awaited yet: the call waits on the faked clock, and awaiting it before the clock is
      // moved would hang the test.
      const paying = payOrder(req(), { onSuccess })
      // Moves the clock 2.5 seconds on, past the wait for the notice, so that getOrder can answer
      // although no notice was delivered.
      await vi.advanceTimersByTimeAsync(2500)
      expect(await paying).toBe('paid')
      expect(onSuccess).toHaveBeenCalledTimes(1)
    } finally {
      // Runs even after a failed assertion, so neither the fake clock nor the held notices reach
      // later tests on the shared cloud.
      vi.useRealTimers()
      await cloud.post('/pay/test/notices/release', {})
    }
  })

  it('fails when the server refuses the order, before any payment', async () => {
    // Creating the order happens outside payOrder's try block, so a refusal rejects with the
    // server's error code instead of answering 'failed'.
    await expect(payOrder({ ...req(), total_fee: 1 })).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    })
  })
})

describe('the payment component', () => {
  it('only creates the order without "app", answering provider and order', async () => {
    const wrapper = mount(PaymentPanel, {
      props: {
        height: '70vh',
        returnUrl: '/pages/order-detail/order-detail',
        logo: '/static/logo.png',
      },
    })
    // Without the second argument the answer is the created order itself, and the device payment
    // is left to the caller.
    const created = await wrapper.vm.createOrder(req('alipay'))
    expect(created).toMatchObject({ provider: 'alipay', order: expect.stringContaining('sign=') })
    expect(wrapper.emitted('create')).toHaveLength(1)
    expect(wrapper.emitted('success')).toBeUndefined()
    expect(await wrapper.vm.createOrder(req('wxpay'), 'app')).toBe('paid')
    // Emitted events add up over both calls on this wrapper, so a count of one belongs to the
    // second call alone.
    expect(wrapper.emitted('success')).toHaveLength(1)
  })
})
