// Where the payment services are and who the merchant is. Each is a server setting
// (QUILLORA_<NAME> or quillora.settings.json); the defaults are the stand-ins on this server.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface PaySettings {
  /** the WeChat-like service (create and query) */
  wxpayBaseUrl: string
  wxpayAppId: string
  wxpayMchId: string
  /** the Alipay-like open-API gateway, without "/gateway.do" */
  alipayGatewayUrl: string
  alipayAppId: string
  /** where the services send their payment notices: "/wxpay" and "/alipay" follow */
  payNotifyBaseUrl: string
  /** the sandbox's own steps (device confirm, QR orders) */
  paySandboxUrl: string
}

export const PAY_DEFAULTS: PaySettings = {
  wxpayBaseUrl: '/pay/wxpay',
  wxpayAppId: 'wxq0000000000001',
  wxpayMchId: '1900000001',
  alipayGatewayUrl: '/alipay/gateway',
  alipayAppId: '2027000000000001',
  payNotifyBaseUrl: '/pay-notify',
  paySandboxUrl: '/pay/sandbox',
}

function envName(key: string): string {
  return 'QUILLORA_' + key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()
}

let loaded: PaySettings | undefined

/** The payment settings of this process, read once. */
export function paySettings(
  env: NodeJS.ProcessEnv = process.env,
  cwd = process.cwd(),
): PaySettings {
  if (loaded && env === process.env) return loaded
  const file = join(cwd, 'quillora.settings.json')
  const fromFile: Record<string, unknown> = existsSync(file)
    ? JSON.parse(readFileSync(file, 'utf8'))
    : {}
  const out = { ...PAY_DEFAULTS }
  for (const key of Object.keys(PAY_DEFAULTS) as (keyof PaySettings)[]) {
    const value = env[envName(key)] ?? fromFile[key]
    if (typeof value === 'string' && value) out[key] = value
  }
  if (env === process.env) loaded = out
  return out
}
