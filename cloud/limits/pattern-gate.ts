// Pattern (`$regex`) queries are the one store call whose cost the caller picks. Each caller runs
// them one at a time; one that comes while the caller's last is under way is refused with 429.
import { tooMany } from '../errors'
import type { CloudContext } from '../kit'

/** Whether a filter holds a `$regex` anywhere. */
export function hasPattern(where: unknown): boolean {
  if (typeof where !== 'object' || where === null) return false
  return Object.entries(where).some(([key, value]) => key === '$regex' || hasPattern(value))
}

/** The user, or for a guest the client address. */
function callerKey(ctx: CloudContext): string {
  return ctx.user ? `user:${ctx.user._id}` : `address:${ctx.address}`
}

/**
 * Runs a pattern query once the caller has none under way. The query waits one turn of the event
 * loop first, so calls already queued behind it (other callers' reads, and this caller's own
 * burst, which is refused) are answered before it takes its share.
 * @example const result = await onePatternAtATime(ctx, () => runDb(req, ctx))
 */
export async function onePatternAtATime<T>(ctx: CloudContext, run: () => T): Promise<T> {
  const key = callerKey(ctx)
  const busy = ctx.limits.patternCallers
  if (busy.has(key)) throw tooMany('搜索过于频繁，请稍后再试')
  busy.add(key)
  try {
    await new Promise((resolve) => setImmediate(resolve))
    return run()
  } finally {
    busy.delete(key)
  }
}
