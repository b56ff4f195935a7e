// A question without the relay: the whole answer from the model proxy in one reply.
import type { Ticket } from '@/platform'
import type { HttpService, TurnRequest, TurnResult } from '@/api/home'

export interface WholeAnswerSteps {
  /** the request failed; nothing came */
  failed(): void
  /** the reply, whatever its code */
  answered(result: TurnResult): void
}

/** Asks the model proxy; once the ticket has gone stale neither step runs. */
export async function askWhole(
  http: Pick<HttpService, 'openai2'>,
  request: TurnRequest,
  ticket: Ticket,
  steps: WholeAnswerSteps,
): Promise<void> {
  let result: TurnResult
  try {
    result = await http.openai2(request)
  } catch (err) {
    console.warn('openai2 failed', err)
    if (ticket.live) steps.failed()
    return
  }
  if (ticket.live) steps.answered(result)
}
