// Opens the agreement page until the user has accepted it ("userprotocol" stored).
import { device, navigateTo, storage } from '@/platform'

export const AGREEMENT_PAGE = '/agreement/index'

export function agreementGate(): void {
  console.log(device.getSystemInfoSync().platform)
  if (storage.getStorageSync('userprotocol')) return
  navigateTo({ url: AGREEMENT_PAGE }).catch((error: { errMsg?: string }) =>
    console.error('agreementGate', error?.errMsg ?? error),
  )
}
