// The in-memory platform for tests: install it, then script and read its parts.
import { fetchTransport, type CloudTransport } from '@/platform/cloud'
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '@/platform/memory'
import { installPlatform } from '@/platform/registry'

export { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions }
export { TEST_SETTINGS } from '@/platform/settings'

/**
 * Installs a fresh in-memory platform and hands it back.
 * @example
 * const p = installMemoryPlatform({ user: { _id: 'u1' } })
 * p.fakeCloud.objects['ai-id-card-call'] = { isPayOrder: () => ({ status: 1 }) }
 * expect(p.device.toasts).toContainEqual({ title: '请先登录', icon: 'none' })
 */
export function installMemoryPlatform(options?: MemoryPlatformOptions): MemoryPlatform {
  const platform = createMemoryPlatform(options)
  installPlatform(platform)
  return platform
}

/**
 * A cloud transport into the real server in-process (no port), for `transport` above.
 * @example installMemoryPlatform({ transport: serverTransport(createTestCloud().app) })
 */
export function serverTransport(app: {
  request(path: string, init: RequestInit): Response | Promise<Response>
}): CloudTransport {
  return fetchTransport((path, init) => app.request(path, init))
}
