export { createBrowserDevice } from './browser'
export { createMemoryDevice, PHONE, type MemoryDevice } from './memory'
export { checkWebUrl, currentIndex } from './links'
export type { DeviceApi, ModalOptions, SystemInfo, ToastOptions } from './types'
