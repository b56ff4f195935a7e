import { serve } from '@hono/node-server'
import { createApp } from './server'
import { loadSettings } from './settings'

const settings = loadSettings()
const app = createApp({ settings, distDir: process.env.QUILLORA_DIST_DIR ?? 'dist' })

const server = serve({ fetch: app.fetch, port: settings.port }, (info) => {
  console.log(`Quillora is serving on http://localhost:${info.port}`)
})

function shutdown() {
  server.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
