import { describe, expect, it } from 'vitest'
import {
  _formatKey,
  _formatUrl,
  _objectToUrl,
  _sortObj,
  signFields,
  stringToSign,
} from './alipay-sign'

const config = { appId: '2027001', privateKey: 'x' }
const sts = (
  params: Record<string, unknown>,
  extra: Partial<typeof config> & Record<string, string> = {},
) => stringToSign(signFields('alipay.trade.query', params, { ...config, ...extra }))

describe('the string to sign', () => {
  it.each([
    {
      name: 'a, b and an empty c with the common fields',
      params: { a: 1, b: 2, c: '' },
      want: 'a=1&app_id=2027001&b=2&charset=utf-8&method=alipay.trade.query&sign_type=RSA2&version=1.0',
    },
    {
      name: 'upper case before lower case',
      params: { Zed: 'z', alpha: 'a' },
      want: 'Zed=z&alpha=a&app_id=2027001&charset=utf-8&method=alipay.trade.query&sign_type=RSA2&version=1.0',
    },
    {
      name: 'params overriding sign_type and version',
      params: { sign_type: 'RSA', version: '2.0' },
      want: 'app_id=2027001&charset=utf-8&method=alipay.trade.query&sign_type=RSA&version=2.0',
    },
    {
      name: '0 and false signed, null left out',
      params: { n: 0, f: false, z: null },
      want: 'app_id=2027001&charset=utf-8&f=false&method=alipay.trade.query&n=0&sign_type=RSA2&version=1.0',
    },
  ])('$name', ({ params, want }) => {
    expect(sts(params)).toBe(want)
  })

  it('writes biz_content as compact JSON with its Chinese kept, and a text as it is', () => {
    const biz = { subject: '月卡 会员', total_amount: '6.90' }
    expect(sts({ biz_content: biz })).toContain(
      'biz_content={"subject":"月卡 会员","total_amount":"6.90"}&',
    )
    expect(sts({ biz_content: '{"a": 1}' })).toContain('biz_content={"a": 1}&')
  })

  it('signs both certificate serials, only when both are given, and keeps given ones', () => {
    expect(sts({}, { appCertSn: 'A1', alipayRootCertSn: 'R1' })).toMatch(
      /^alipay_root_cert_sn=R1&app_cert_sn=A1&app_id=/,
    )
    expect(sts({}, { appCertSn: 'A1' })).not.toContain('cert_sn')
    expect(sts({ app_cert_sn: 'mine' }, { appCertSn: 'A1', alipayRootCertSn: 'R1' })).toContain(
      'app_cert_sn=mine&',
    )
  })

  it('leaves sign out and sorts what it is given', () => {
    expect(stringToSign({ b: '2', sign: 'zz', a: '1' })).toBe('a=1&b=2')
    expect(Object.keys(_sortObj({ b: 1, B: 2, a: 3, _: 4 }))).toEqual(['B', '_', 'a', 'b'])
    expect(_objectToUrl({ x: 'a&b=c', y: '' })).toBe('x=a&b=c')
  })

  it('puts the key between the marker lines of its kind', () => {
    expect(_formatKey('QUJD', 'RSA PRIVATE KEY')).toBe(
      '-----BEGIN RSA PRIVATE KEY-----\nQUJD\n-----END RSA PRIVATE KEY-----',
    )
  })
})

describe('_formatUrl', () => {
  const signed = {
    app_id: '1',
    biz_content: '{"a":"月"}',
    method: 'm',
    notify_url: 'http://h/n?x=1&y=2',
    sign: 'a+b/c=',
    timestamp: '2027-01-01 10:00:00',
    app_cert_sn: 'A',
  }

  it('moves the address fields, encoded, and leaves the others for the body', () => {
    const { url, execParams } = _formatUrl(signed, '/gw/gateway.do')
    expect(url).toBe(
      '/gw/gateway.do?app_id=1&method=m&notify_url=http%3A%2F%2Fh%2Fn%3Fx%3D1%26y%3D2&sign=a%2Bb%2Fc%3D&timestamp=2027-01-01%2010%3A00%3A00',
    )
    expect(execParams).toEqual({ biz_content: '{"a":"月"}', app_cert_sn: 'A' })
  })

  it('adds to an address that already has a query, and makes up no sign', () => {
    expect(_formatUrl({ method: 'm' }, '/gw?x=1').url).toBe('/gw?x=1&method=m')
    expect(_formatUrl({ method: 'm' }, '/gw').url).not.toContain('sign')
  })
})
