import { Hono } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import { readFileSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { settingsScript, type Settings } from './settings'

export interface AppOptions {
  settings: Settings
  distDir?: string
}

/** Wires the stand-in cloud: the app, its settings script and the cloud endpoints. */
export function createApp({ settings, distDir = 'dist' }: AppOptions) {
  const app = new Hono()

  app.get('/settings.js', (c) =>
    c.body(settingsScript(settings.public), 200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-store',
    }),
  )

  const root = relative(process.cwd(), distDir) || '.'
  app.use('/*', serveStatic({ root }))
  // the app routes by hash, so any other GET gets the shell
  app.get('*', (c) => {
    const index = join(distDir, 'index.html')
    if (!existsSync(index)) return c.text('app not built: run npm run build', 503)
    return c.html(readFileSync(index, 'utf8'))
  })
  return app
}
