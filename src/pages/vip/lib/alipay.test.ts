// @vitest-environment-options {"url": "file:///"}
// The app's Alipay helpers against the real cloud in-process: the server signs, the gateway answers.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestCloud } from '../../../../cloud/test/cloud'
import {
  installMemoryPlatform,
  serverTransport,
  TEST_SETTINGS,
  type MemoryPlatform,
} from '@/test/platform'
import { alipay, UNREADABLE_AUTH } from './alipay'

// the app's test credential is the gateway's own, as an install hands it to the app
const cloud = createTestCloud({
  settings: { public: { gatewayBasicCredential: TEST_SETTINGS.gatewayBasicCredential } },
})
// One cloud serves every test here, so it is closed once, after the last of them.
afterAll(() => cloud.close())
let platform: MemoryPlatform

/** the memory http's gateway route, answered by the cloud's gateway stand-in */
const throughGateway = () =>
  platform.http.on('POST', '/alipay/gateway/gateway.do', async (req) => {
    // The Authorization header is forwarded only if the app sent one; otherwise a missing
    // credential would reach the gateway as the text "undefined".
    const res = await cloud.app.request(req.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(req.header?.Authorization ? { authorization: String(req.header.Authorization) } : {}),
      },
      body: String(req.data),
    })
    // The body stays text, as getOpenid asks with `responseType: 'text'`, so its own JSON parsing
    // is exercised.
    return { statusCode: res.status, data: await res.text() }
  })

// The platform is replaced before each test while the cloud is shared; throughGateway reads
// `platform` when called, so it registers its route on the current one.
beforeEach(() => {
  platform = installMemoryPlatform({ transport: serverTransport(cloud.app) })
  platform.account.saveSession(cloud.signIn())
})

describe('_getSign', () => {
  it('has the server sign: the merged method, the fields sorted and sign last', async () => {
    const signed = await alipay._getSign(
      'alipay.system.oauth.token',
      { code: 'c', grant_type: 'authorization_code' },
      {},
    )
    expect(signed.method).toBe('alipay.system.oauth.token')
    const keys = Object.keys(signed)
    expect(keys.at(-1)).toBe('sign')
    // `sign` is cut off first, since in sorted order it would stand before a name such as
    // `timestamp`. The sort works on a copy, because sorting in place would make the comparison
    // pass for any order.
    expect(keys.slice(0, -1)).toEqual([...keys.slice(0, -1)].sort())
  })

  it('fails when the server refuses to sign', async () => {
    // _getSign catches nothing, so the server's refusal reaches the caller as a rejection.
    await expect(alipay._getSign('alipay.trade.pay', {}, {})).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    })
  })
})

describe('getOpenid', () => {
  it('exchanges a code for the user id, and reports a refused one by its sub_msg', async () => {
    throughGateway()
    const { code, user_id } = (await cloud.post('/pay/test/alipay-oauth-code', {})).body
    expect(await alipay.getOpenid({ code })).toEqual({
      errCode: 0,
      errMsg: 'ok',
      openid: user_id,
      user_id,
    })
    // The first exchange has used the code up, so the same code now brings an `error_response`,
    // and its `sub_msg` becomes errMsg.
    expect(await alipay.getOpenid({ code })).toEqual({ errCode: -1, errMsg: '授权码code无效' })
  })

  it.each([
    { name: 'a body that is not JSON', data: '<html>oops</html>' },
    { name: 'a body with neither field', data: '{"sign":"x"}' },
    {
      name: 'a user id with another status',
      data: '{"alipay_system_oauth_token_response":{"user_id":"2088"}}',
      statusCode: 500,
    },
  ])('completes with errCode -1 for $name', async ({ data, statusCode }) => {
    // Rows without a status answer 200 and so fail on the body alone, while the last row has a
    // usable user id and fails on its 500.
    platform.http.on('POST', '/alipay/gateway/gateway.do', { statusCode: statusCode ?? 200, data })
    expect(await alipay.getOpenid({ code: 'c' })).toEqual({ errCode: -1, errMsg: UNREADABLE_AUTH })
  })
})
