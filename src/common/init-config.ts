// The app object's own configuration loader: takes the fetched list's values for every text
// member of the service object. Nothing calls it at start; failures change nothing.
import { cloud, getApp } from '@/platform'
import type { HttpService } from '@/api/home'

export async function initConfig(): Promise<void> {
  try {
    // the app-wide member, so the app object's module does not load the service object itself
    const service = getApp().$http as HttpService | undefined
    if (!service) return
    const reply = await cloud.callFunction({ name: 'wx_config', data: { is_encry: 1 } })
    const list: unknown = service.aes_decrypt_api_data(reply.result)
    if (!Array.isArray(list)) return
    const target = service as unknown as Record<string, unknown>
    for (const name of Object.keys(target)) {
      if (typeof target[name] !== 'string') continue
      try {
        const record = list.find((r) => r && typeof r === 'object' && r.key === name)
        if (record) target[name] = record.val
      } catch {
        // a record that cannot be read leaves the member as it was
      }
    }
  } catch {
    // the defaults stay in force
  }
}
