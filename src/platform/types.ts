// The contracts of the platform layer. Each interface has a browser implementation and an
// in-memory one for tests; `installPlatform` picks them once at boot or per test.

export type { PlatformErrorShape } from './errors'

export type * from './storage/types'
export type * from './http/types'
export type * from './socket/types'
export type * from './cloud/types'
export type * from './account/types'
export type * from './pay/types'
export type * from './device/types'
export type * from './i18n/types'
export type * from './settings/types'

import type { StorageApi } from './storage/types'
import type { HttpApi } from './http/types'
import type { SocketApi } from './socket/types'
import type { CloudApi } from './cloud/types'
import type { AccountApi } from './account/types'
import type { PayApi } from './pay/types'
import type { DeviceApi } from './device/types'
import type { I18nApi } from './i18n/types'
import type { AppSettings } from './settings/types'

export interface Platform {
  storage: StorageApi
  http: HttpApi
  socket: SocketApi
  cloud: CloudApi
  account: AccountApi
  pay: PayApi
  device: DeviceApi
  i18n: I18nApi
  settings: AppSettings
}
