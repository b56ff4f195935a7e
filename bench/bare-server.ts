// The baseline of the server bench: a bare Hono route that reads the POSTed body and answers the
// bytes in BARE_BODY_FILE, served by @hono/node-server on PORT.
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { readFileSync } from 'node:fs'

const bytes = readFileSync(process.env.BARE_BODY_FILE!)
const app = new Hono()
app.post('/cloud/db', async (c) => {
  await c.req.text()
  return c.body(bytes, 200, { 'Content-Type': 'application/json' })
})
serve({ fetch: app.fetch, port: Number(process.env.PORT) }, (info) => {
  console.log(`bare route on http://localhost:${info.port}`)
})
