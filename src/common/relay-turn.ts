// A relay turn as the relay pages ask it: the socket open, one use deducted, the request prepared
// for the relay, then sent. Each page decides what a failure shows.
import type { HttpService, TurnRequest, TurnResult } from '@/api/home'
import { currentUserId, quota } from '@/api/quota'
import type { SocketRelay } from './socket-relay'

export type RelayFailure =
  { kind: 'deduct-failed' } | { kind: 'refused'; message: string } | { kind: 'prepare-failed' }

export interface RelayPreparationSteps {
  failed(failure: RelayFailure): void
  ready(prepared: TurnResult): void
}

/**
 * Deducts one use, then prepares the request, and hands the outcome to the page's steps right
 * away; once the ticket has gone stale neither step runs, so a late answer is dropped. Failed
 * calls are logged here.
 * @example
 * await prepareRelayTurn(http, request, ticket, { failed: () => freePage(), ready: send })
 */
export async function prepareRelayTurn(
  http: Pick<HttpService, 'openaiSocket'>,
  request: TurnRequest,
  ticket: { readonly live: boolean },
  steps: RelayPreparationSteps,
): Promise<void> {
  let deducted
  try {
    deducted = (await quota().koujianCountByUserId(currentUserId(), 1))?.data
  } catch (err) {
    console.warn('the use could not be deducted', err)
    if (ticket.live) steps.failed({ kind: 'deduct-failed' })
    return
  }
  if (!ticket.live) return
  if (!deducted || deducted.flag === 0) {
    steps.failed({ kind: 'refused', message: deducted?.message ?? '' })
    return
  }
  let prepared: TurnResult
  try {
    prepared = await http.openaiSocket(request)
  } catch (err) {
    console.warn('the request could not be prepared', err)
    if (ticket.live) steps.failed({ kind: 'prepare-failed' })
    return
  }
  if (ticket.live) steps.ready(prepared)
}

export interface RelayAskSteps extends RelayPreparationSteps {
  /** the page's socket did not open (or is gone) */
  notOpen(): void | Promise<void>
}

/**
 * A question over the relay: once the page's socket is open, the use is deducted and the request
 * prepared; a stale ticket ends it quietly at every wait.
 * @example await askOverRelay(relay, http, request, ticket, { notOpen, failed, ready })
 */
export async function askOverRelay(
  relay: Pick<SocketRelay, 'waitOpen'>,
  http: Pick<HttpService, 'openaiSocket'>,
  request: TurnRequest,
  ticket: { readonly live: boolean },
  steps: RelayAskSteps,
): Promise<void> {
  const open = await relay.waitOpen()
  if (!ticket.live) return
  if (!open) return steps.notOpen()
  await prepareRelayTurn(http, request, ticket, steps)
}

/** Starts the turn with the prepared request; false when the socket refused it. */
export function sendTurn(
  relay: Pick<SocketRelay, 'beginTurn' | 'websocketSend'>,
  prepared: TurnResult,
): boolean {
  relay.beginTurn()
  return relay.websocketSend({ msg: prepared.text, openaikey: prepared.apikey })
}
