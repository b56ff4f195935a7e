// The platform layer's only face: app code imports from '@/platform' and nothing below it.
export {
  installPlatform,
  storage,
  http,
  socket,
  cloud,
  account,
  pay,
  device,
  i18n,
  settings,
} from './registry'
export type * from './types'
export { PlatformError } from './errors'
export { CloudCallError } from './cloud/errors'
export { authorizationCode, openAuthorization } from './pay/oauth'
export { requestFor } from './pay/payment-kit'
// the request kit has its own path, '@/platform/crypto', so only code that enciphers loads its ciphers
export type { CloudRequestKit } from './crypto'
export { signRsa, formatPem, type RsaAlgorithm } from './rsa'
export * from './runtime'
export { installI18nPlugin } from './i18n/plugin'
