// The generation gate's page world for tests: what the user would see is written to one log.
import { pageGateEnv, type GateEnv } from '@/common/generation-gate'
import type { PageScope } from '@/platform'

/**
 * Logs "toast <title>[ <ms>]", "loading <title>", "hide" and "open <url>"; `random` is the draw
 * the wait time is taken from.
 * @example const { log, env } = loggedGateEnv(createPageScope())
 */
export function loggedGateEnv(scope: PageScope, random = 0.5): { log: string[]; env: GateEnv } {
  const log: string[] = []
  const env = pageGateEnv(scope, {
    toast: (title, duration) => log.push(`toast ${title}${duration ? ` ${duration}` : ''}`),
    showLoading: (title) => log.push(`loading ${title}`),
    hideLoading: () => log.push('hide'),
    navigate: (url) => log.push(`open ${url}`),
    random: () => random,
  })
  return { log, env }
}
