import type { NetworkType } from '../types'

interface ConnectionInfo {
  type?: string
  effectiveType?: string
}

/** The network type as the browser can tell it; 'none' whenever it says it is offline. */
export function networkTypeOf(
  nav: { onLine?: boolean; connection?: ConnectionInfo } | undefined,
): NetworkType {
  if (!nav) return 'unknown'
  if (nav.onLine === false) return 'none'
  const c = nav.connection
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
  if (c?.type === 'none') return 'none'
  switch (c?.effectiveType) {
    case '4g':
      return '4g'
    case '3g':
      return '3g'
    case '2g':
    case 'slow-2g':
      return '2g'
  }
  return 'unknown'
}
