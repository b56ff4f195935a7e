export { createBrowserSocket, type BrowserSocketDeps } from './browser'
export { createMemorySocket, type MemorySocket, type FakeSocketConnection } from './memory'
export {
  CONNECT_TIMEOUT,
  createSocketTask,
  resolveSocketUrl,
  type RawSocket,
  type RawSocketFactory,
} from './task'
export type { SocketApi, SocketTask } from './types'
