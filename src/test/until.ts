// Polls in tests: step until a condition holds instead of sleeping for a fixed time.
import { settle } from './page'

export interface UntilOptions {
  /** steps before the test fails */
  rounds?: number
  /** one step; by default promises, renders and navigations settle while fake timers stay frozen */
  step?: () => Promise<unknown>
}

/** A step that lets real I/O (the in-process cloud's file writes) run as well. */
export const ioTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/**
 * Steps until the condition holds, and fails the test when it never does.
 * @example await until(() => !page.vm.loading)
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  { rounds = 100, step = () => settle(1) }: UntilOptions = {},
): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (await check()) return
    await step()
  }
  if (!(await check())) throw new Error(`the condition never held in ${rounds} steps`)
}
