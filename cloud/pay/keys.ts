// Per-install payment keys, made on first start into the data folder: the app's and the
// gateway's RSA key pairs, the certificate serials and the WeChat-like API key. None of them reaches the app.
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface PayKeys {
  /** the merchant's private key, PKCS #8 PEM; it signs requests to the gateway */
  appPrivateKey: string
  appPublicKey: string
  /** the gateway stand-in's own pair; it signs answers and notices */
  gatewayPrivateKey: string
  gatewayPublicKey: string
  wxpayApiKey: string
  /** certificate mode: the serials of the app's certificate and of the gateway's root certificate */
  appCertSn: string
  alipayRootCertSn: string
}

const serial = () => randomBytes(16).toString('hex')

function rsaPair() {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

function makeKeys(): PayKeys {
  const app = rsaPair()
  const gateway = rsaPair()
  return {
    appPrivateKey: app.privateKey,
    appPublicKey: app.publicKey,
    gatewayPrivateKey: gateway.privateKey,
    gatewayPublicKey: gateway.publicKey,
    wxpayApiKey: randomBytes(16).toString('hex'),
    appCertSn: serial(),
    alipayRootCertSn: serial(),
  }
}

const byFolder = new Map<string, PayKeys>()
let passing: PayKeys | undefined

/**
 * The keys of a data folder, read from pay-keys.json or made and written there. A folder that
 * does not exist (tests) gets keys kept in memory, shared by the process.
 */
export function payKeys(dataDir: string): PayKeys {
  const known = byFolder.get(dataDir)
  if (known) return known
  let keys: PayKeys
  if (!existsSync(dataDir)) {
    keys = passing ??= makeKeys()
  } else {
    const file = join(dataDir, 'pay-keys.json')
    if (existsSync(file)) {
      keys = JSON.parse(readFileSync(file, 'utf8')) as PayKeys
      // a keys file of an older install gets its certificate serials on the next start
      if (!keys.appCertSn || !keys.alipayRootCertSn) {
        keys = {
          ...keys,
          appCertSn: keys.appCertSn || serial(),
          alipayRootCertSn: keys.alipayRootCertSn || serial(),
        }
        writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600 })
      }
    } else {
      keys = makeKeys()
      writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600 })
    }
  }
  byFolder.set(dataDir, keys)
  return keys
}

/** The Base64 body of a PEM key, as one line. */
export function pemBody(pem: string): string {
  return pem.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '')
}
