// The two calls before a relay turn, shared by the relay pages: one use is deducted, then the
// request is prepared for the relay. Each page decides what a failure shows.
import type { HttpService, TurnRequest, TurnResult } from '@/api/home'
import { currentUserId, quota } from '@/api/quota'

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
