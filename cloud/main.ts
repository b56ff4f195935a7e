import { serve } from '@hono/node-server'
import type { Server } from 'node:http'
import { startPaySchedule } from './pay/schedule'
import { serverTimeouts } from './limits'
import { createCloud } from './server'
import { loadSettings } from './settings'
import { attachSockets } from './sockets'
import { startupLines } from './startup'

const settings = loadSettings()
const cloud = createCloud({ settings, distDir: process.env.QUILLORA_DIST_DIR ?? 'dist' })

const server = serve(
  {
    fetch: cloud.app.fetch,
    port: settings.port,
    serverOptions: serverTimeouts(settings.server.limits),
  },
  (info) => {
    console.log(startupLines(info.port).join('\n'))
  },
) as Server
const sockets = attachSockets(server, cloud.deps)
// due deductions and unpaid orders are settled on the server's own clock, from start-up on
const schedule = startPaySchedule(cloud.deps, settings.server.payScheduleMs)

// one failing call must not stop the server
process.on('unhandledRejection', (err) => console.error('unhandled rejection:', err))
process.on('uncaughtException', (err) => console.error('uncaught exception:', err))

let closing = false
function shutdown() {
  if (closing) return
  closing = true
  schedule.stop()
  for (const ws of sockets.clients) ws.terminate()
  server.close(() => {
    cloud.close()
    process.exit(0)
  })
  server.closeAllConnections?.()
  // whatever still hangs, the store is closed before leaving
  setTimeout(() => {
    cloud.close()
    process.exit(0)
  }, 2000).unref()
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
