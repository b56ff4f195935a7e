// @vitest-environment-options {"url": "file:///"}
// The developer methods against the real cloud in-process: signed on the server, sent to the gateway.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestCloud, type TestCloud } from '../../../cloud/test/cloud'
import { createPageScope } from '@/platform'
import { installMemoryPlatform, serverTransport, TEST_SETTINGS } from '@/test/platform'
import { createDevMethods, SIGN_URL_HOLD_MS } from './dev-methods'

let cloud: TestCloud
afterEach(() => {
  cloud.close()
  vi.useRealTimers()
})

function setup(dev: boolean) {
  // the app sends the test credential, so the gateway is given the same one
  cloud = createTestCloud({
    settings: {
      public: { gatewayBasicCredential: TEST_SETTINGS.gatewayBasicCredential },
      server: { alipayDevSigning: dev },
    },
  })
  const platform = installMemoryPlatform({ transport: serverTransport(cloud.app) })
  platform.account.saveSession(cloud.signIn())
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // the gateway operations' GET, answered by the cloud's gateway stand-in
  platform.http.on('GET', '/alipay/gateway/gateway.do', async (req) => {
    const res = await cloud.app.request(req.url, { headers: req.header })
    return { statusCode: res.status, data: await res.json() }
  })
  const state = { signUrl: '' }
  const log = vi.fn()
  const scope = createPageScope()
  return {
    state,
    log,
    scope,
    dev: createDevMethods(state, { log, signNotifyUrl: '/pay-notify/alipay' }, scope),
  }
}

describe('the developer methods', () => {
  it('getData forms an address whose encoded values the gateway verifies, and holds it 6000 ms', async () => {
    const { state, dev, log } = setup(true)
    await dev.getData()
    expect(state.signUrl).toMatch(/^\/alipay\/gateway\/gateway\.do\?/)
    expect(log).toHaveBeenCalledWith(state.signUrl)
    const res = await (
      await cloud.app.request(state.signUrl, {
        headers: { authorization: `Basic ${cloud.deps.settings.public.gatewayBasicCredential}` },
      })
    ).json()
    // past the signature check: the stand-in only has no app-payment method of its own
    expect(res.error_response.sub_msg).toBe('不存在的方法名')
  })

  it('clears the address after 6000 ms', async () => {
    const { state, dev } = setup(true)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await dev.getData()
    await vi.advanceTimersByTimeAsync(SIGN_URL_HOLD_MS - 1)
    expect(state.signUrl).not.toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(state.signUrl).toBe('')
  })

  it('queries the order, then the agreement, and logs both answers', async () => {
    const { dev, log } = setup(true)
    await dev.queryUserData()
    const answers = log.mock.calls.map(([a]) => a)
    expect(answers[0].alipay_trade_query_response.sub_msg).toBe('交易不存在')
    expect(answers[1].alipay_user_agreement_query_response.sub_msg).toBe('用户协议不存在')
  })

  it.each([
    { dev: false, code: 'PERMISSION_DENIED' },
    { dev: true, code: 'PERMISSION_DENIED' },
  ])(
    "buySet is not signed for an agreement that is not the caller's (developer setting $dev)",
    async ({ dev: on, code }) => {
      const { dev, log } = setup(on)
      await dev.buySet()
      expect(log).toHaveBeenCalledWith('buySet failed', expect.objectContaining({ code }))
    },
  )

  it('getParData logs the agreement number of the sample notice; openCloud the signed sample', async () => {
    const { dev, log } = setup(false)
    dev.getParData()
    expect(log).toHaveBeenCalledWith('20270101000000000001')
    await dev.openCloud()
    expect(log.mock.calls[1][0]).toMatchObject({
      method: 'alipay.trade.query',
      sign: expect.any(String),
    })
  })
})
