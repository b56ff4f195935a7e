export { createSandboxPay, PAY_CONFIRM_PATH } from './sandbox'
export { createMemoryPay, type MemoryPay } from './memory'
export type { PayApi } from '../types'
