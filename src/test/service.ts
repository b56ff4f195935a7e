// Test helper: a fresh in-memory platform and a freshly loaded service layer on it. The service
// object reads its configuration once when its module loads, as the app does at start, so a test
// of what it loads starts it afresh; the data layer alone needs no reload.
import { vi } from 'vitest'
import type { MemoryPlatform, MemoryPlatformOptions } from './platform'
import type { HttpApi } from '@/platform'

export interface Booted {
  platform: MemoryPlatform
  $http: (typeof import('@/api/home/index'))['default']
  api: typeof import('@/api/index')
}

export async function bootService(
  options: MemoryPlatformOptions & { http?: HttpApi } = {},
): Promise<Booted> {
  vi.resetModules()
  const { installMemoryPlatform } = await import('./platform')
  const { installPlatform } = await import('@/platform')
  const platform = installMemoryPlatform(options)
  if (options.http) installPlatform({ http: options.http })
  const { default: $http } = await import('@/api/home/index')
  // as in the app, where every page but the square opens once the ciphers are in
  await (await import('@/api/home/kit')).loadRequestKit()
  const api = await import('@/api/index')
  return { platform, $http, api }
}
