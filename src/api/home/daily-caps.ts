// Daily caps of the reward and share calls. The keys carry only the day of the month, so the
// value records the full local date: a count left from another day or month reads as 0.
import { device, storage } from '@/platform'
import { loadCopies } from './config'
import { TOKEN_KEY } from './login-state'

interface DailyCount {
  date: string
  count: number
}

function localDate(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
}

function capKey(prefix: 'ads_' | 'addNumber', now = new Date()): string {
  return prefix + now.getDate()
}

/** Today's count under the key; a count recorded on another date is 0. */
function readDailyCount(key: string, now = new Date()): number {
  const stored = storage.getStorageSync(key) as DailyCount | ''
  if (!stored || typeof stored !== 'object' || stored.date !== localDate(now)) return 0
  return Number(stored.count) || 0
}

function writeDailyCount(key: string, count: number, now: Date): void {
  storage.setStorageSync(key, { date: localDate(now), count })
}

/**
 * Runs `call` unless today's count is past the cap. The count is raised before the call, so a
 * failed call still counts; a refused call only shows its toast and never answers.
 */
export function dailyCapped<T>(
  prefix: 'ads_' | 'addNumber',
  refusal: string,
  data: Record<string, unknown>,
  call: (data: Record<string, unknown>) => Promise<T>,
): Promise<T> {
  const now = new Date()
  const key = capKey(prefix, now)
  const count = readDailyCount(key, now)
  if (count > loadCopies.shareTimeEveryDay) {
    device.showToast({ title: refusal })
    return new Promise<T>(() => {})
  }
  const token = storage.getStorageSync(TOKEN_KEY)
  if (token) data.uniIdToken = token
  writeDailyCount(key, count + 1, now)
  return call(data)
}
