// The payment services' notices to the merchant: posted after a payment, repeated until the
// merchant answers success (a bounded number of times). Tests can hold, release and resend them.
import type { CloudDeps } from '../kit'
import { notifyUrl } from '../pay/merchant'
import { payRequest } from '../pay/transport'

export interface Notice {
  id: number
  channel: 'wxpay' | 'alipay'
  url: string
  body: string
  contentType: string
  attempts: number
  state: 'held' | 'pending' | 'delivered' | 'failed'
}

const MAX_ATTEMPTS = 5
const FIRST_RETRY_MS = 1000

interface NoticeBoard {
  hold: boolean
  notices: Notice[]
  next: number
}

const boards = new WeakMap<object, NoticeBoard>()

export function boardOf(deps: CloudDeps): NoticeBoard {
  let board = boards.get(deps.store)
  if (!board) boards.set(deps.store, (board = { hold: false, notices: [], next: 1 }))
  return board
}

function accepted(channel: Notice['channel'], status: number, text: string): boolean {
  if (status !== 200) return false
  if (channel === 'alipay') return text.trim() === 'success'
  try {
    return (JSON.parse(text) as { code?: unknown }).code === 'SUCCESS'
  } catch {
    return false
  }
}

/** One delivery try; answers whether the merchant took it. */
export async function deliver(deps: CloudDeps, notice: Notice): Promise<boolean> {
  // the sandbox reaches this server's own notice addresses only: any other is never sent to
  if (notice.url !== notifyUrl(notice.channel)) {
    notice.state = 'failed'
    return false
  }
  notice.attempts += 1
  try {
    const res = await payRequest(deps, notice.url, {
      method: 'POST',
      headers: { 'content-type': notice.contentType },
      body: notice.body,
    })
    if (accepted(notice.channel, res.status, await res.text())) {
      notice.state = 'delivered'
      return true
    }
  } catch {
    // an unreachable merchant is tried again
  }
  notice.state = notice.attempts >= MAX_ATTEMPTS ? 'failed' : 'pending'
  return false
}

/** Delivers now and keeps trying, doubling the wait, until it is taken or the tries run out. */
async function deliverWithRetries(deps: CloudDeps, notice: Notice): Promise<void> {
  if (await deliver(deps, notice)) return
  const retry = (wait: number) => {
    if (notice.state !== 'pending') return
    const timer = setTimeout(() => {
      void deliver(deps, notice).then((ok) => ok || retry(wait * 2))
    }, wait)
    timer.unref?.()
  }
  retry(FIRST_RETRY_MS)
}

/** Queues a notice: sent at once (the first try awaited) unless notices are held. */
export async function sendNotice(
  deps: CloudDeps,
  notice: Omit<Notice, 'id' | 'attempts' | 'state'>,
): Promise<Notice> {
  const board = boardOf(deps)
  const queued: Notice = {
    ...notice,
    id: board.next++,
    attempts: 0,
    state: board.hold ? 'held' : 'pending',
  }
  board.notices.push(queued)
  if (!board.hold) await deliverWithRetries(deps, queued)
  return queued
}

export function holdNotices(deps: CloudDeps) {
  boardOf(deps).hold = true
}

/** Stops holding and sends every held notice. */
export async function releaseNotices(deps: CloudDeps) {
  const board = boardOf(deps)
  board.hold = false
  const held = board.notices.filter((n) => n.state === 'held')
  for (const n of held) n.state = 'pending'
  await Promise.all(held.map((n) => deliverWithRetries(deps, n)))
}

/** Sends a notice once more, as a service repeats one (the last one when no id is given). */
export async function resendNotice(deps: CloudDeps, id?: number): Promise<Notice | null> {
  const board = boardOf(deps)
  const notice = id === undefined ? board.notices.at(-1) : board.notices.find((n) => n.id === id)
  if (!notice) return null
  await deliver(deps, notice)
  return notice
}
