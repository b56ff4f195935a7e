// The baselines of the server benches, served by @hono/node-server on PORT: a bare Hono route
// that reads the POSTed body and answers the bytes in BARE_BODY_FILE, and one that writes the
// body in one SQLite transaction (the database BARE_DB_FILE, with the store's pragmas).
import { serve } from '@hono/node-server'
import Database from 'better-sqlite3'
import { Hono } from 'hono'
import { readFileSync } from 'node:fs'

const app = new Hono()
if (process.env.BARE_BODY_FILE) {
  const bytes = readFileSync(process.env.BARE_BODY_FILE)
  app.post('/cloud/db', async (c) => {
    await c.req.text()
    return c.body(bytes, 200, { 'Content-Type': 'application/json' })
  })
}
if (process.env.BARE_DB_FILE) {
  const db = new Database(process.env.BARE_DB_FILE)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.exec('CREATE TABLE IF NOT EXISTS t (seq INTEGER PRIMARY KEY AUTOINCREMENT, doc TEXT NOT NULL)')
  const insert = db.prepare('INSERT INTO t (doc) VALUES (?)')
  const write = db.transaction((doc: string) => insert.run(doc))
  app.post('/write', async (c) => {
    write(await c.req.text())
    return c.json({ code: 'SUCCESS', message: '成功' })
  })
}
serve({ fetch: app.fetch, port: Number(process.env.PORT) }, (info) => {
  console.log(`bare route on http://localhost:${info.port}`)
})
