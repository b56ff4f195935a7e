// The platform layer's only face: app code imports from '@/platform' and nothing below it.
export { installPlatform, storage, http, socket, cloud, account, pay, device, i18n, settings } from './registry'
export type * from './types'
export * from './runtime'
