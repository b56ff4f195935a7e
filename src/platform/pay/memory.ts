import { PlatformError } from '../errors'
import type { PayApi } from '../types'

export interface MemoryPay extends PayApi {
  readonly payments: Parameters<PayApi['requestPayment']>[0][]
  /** outcomes of the next payments, in order: 'ok', 'cancel' or an errMsg; when empty, 'ok' */
  readonly outcomes: string[]
}

export function createMemoryPay(): MemoryPay {
  const pay: MemoryPay = {
    payments: [],
    outcomes: [],
    async requestPayment(options) {
      pay.payments.push({ ...options })
      const outcome = pay.outcomes.shift() ?? 'ok'
      if (outcome === 'ok') return { errMsg: 'requestPayment:ok' }
      throw new PlatformError(outcome === 'cancel' ? 'requestPayment:fail cancel' : outcome)
    },
  }
  return pay
}
