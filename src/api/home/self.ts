// The built service object, for members that read or change its data members.
import type { HttpService } from './index'

let service: HttpService | undefined

export function bindService(s: HttpService): void {
  service = s
}

export function self(): HttpService {
  if (!service) throw new Error('service object is not built yet')
  return service
}
