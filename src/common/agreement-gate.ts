// Opens the agreement page until the user has accepted it ("userprotocol" stored).
import { device, navigateTo, storage } from '@/platform'
import { AGREEMENT } from '@/routes'

export function agreementGate(): void {
  console.log(device.getSystemInfoSync().platform)
  if (storage.getStorageSync('userprotocol')) return
  navigateTo({ url: AGREEMENT }).catch((error: { errMsg?: string }) =>
    console.error('agreementGate', error?.errMsg ?? error),
  )
}
