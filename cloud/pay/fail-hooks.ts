// Test hook state: the next call of a named step fails once (QUILLORA_TEST_HOOKS=1 only).
import { CloudError } from '../errors'
import type { CloudDeps } from '../kit'

export const FAIL_TARGETS = ['createOrder', 'ai-zhouqi-call', 'ai-pay-call'] as const
export type FailTarget = (typeof FAIL_TARGETS)[number]

const pending = new WeakMap<object, Set<FailTarget>>()

export function failNext(deps: CloudDeps, target: FailTarget) {
  const set = pending.get(deps.store) ?? new Set()
  set.add(target)
  pending.set(deps.store, set)
}

/** Throws once after `failNext` for the target. */
export function maybeFail(deps: CloudDeps, target: FailTarget) {
  const set = pending.get(deps.store)
  if (set?.delete(target)) throw new CloudError('INTERNAL', `${target} failed (test hook)`)
}
