import { Hono, type Context } from 'hono'
import { join } from 'node:path'
import { settingsScript, type Settings } from './settings'
import { storeIndexes } from './access'
import { identify } from './accounts'
import { cloudRoutes } from './routes'
import { CloudError, errorBody, statusOf } from './errors'
import { contextOf, type CloudDeps, type CloudEnv } from './kit'
import { loadSeed } from './seed-loader'
import { openStore, type Store } from './store'
import { bodyGuard, createLimits } from './limits'
import { shellHeaders } from './shell-headers'
import { staticAssets, textAsset } from './static-assets'
import { chatglmStandin } from './standins/chatglm'
import { ernieStandin } from './standins/ernie'
import { imageApiStandin } from './standins/image-api'
import { openaiStandin } from './standins/openai'
import { relayStandin } from './standins/relay'
import { alipayGatewayStandin } from './standins/alipay-gateway'
import { paySandboxStandin } from './standins/pay-sandbox'
import { payNotifyRoutes } from './pay/notify-routes'
import { bindLocalRequests } from './pay/transport'
import { paintingStandin } from './standins/painting'
import { pictureHostStandin } from './standins/picture-host'
import { TOKEN_HEADER } from '~lib/cloud-protocol'

export interface AppOptions {
  settings: Settings
  distDir?: string
  /** defaults to quillora.db in the data folder; tests pass openStore(':memory:') */
  store?: Store
  /** load the seed records on start (default true) */
  seed?: boolean
  now?: () => number
}

export interface Cloud {
  app: Hono<CloudEnv>
  deps: CloudDeps
  close(): void
}

/** Stand-ins for the outside services, each mounted under its own prefix. */
const standins: [prefix: string, make: (deps: CloudDeps) => Hono][] = [
  ['/ernie', (d) => ernieStandin(d.settings, { now: d.now })],
  ['/chatglm', (d) => chatglmStandin(d.settings)],
  ['/openai', (d) => openaiStandin(d.settings)],
  ['/wss', (d) => relayStandin(d)],
  ['/image-api', (d) => imageApiStandin(d.settings)],
  ['/pay', (d) => paySandboxStandin(d)],
  ['/alipay/gateway', (d) => alipayGatewayStandin(d)],
  // the merchant's own notice endpoints, which the payment services call
  ['/pay-notify', (d) => payNotifyRoutes(d)],
  ['/painting', (d) => paintingStandin(d)],
  ['/picture-host', () => pictureHostStandin()],
]

/** Routes that take file uploads, and with them the larger body limit. */
const UPLOAD_PATHS = ['/cloud/files', '/painting/release/upload']

/** The peer's address as the socket saw it; forwarded-for headers are the client's word and not taken. */
function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? 'unknown'
}

function openDataStore(settings: Settings): Store {
  return openStore(join(settings.dataDir, 'quillora.db'), { indexes: storeIndexes() })
}

/** Wires the stand-in cloud: the app, its settings script, the cloud endpoints and the stand-ins. */
export function createCloud({
  settings,
  distDir = 'dist',
  store,
  seed = true,
  now = Date.now,
}: AppOptions): Cloud {
  const limits = createLimits(settings.server.limits)
  const deps: CloudDeps = {
    store: store ?? openDataStore(settings),
    settings,
    now,
    sms: new Map(),
    limits,
  }
  deps.store.patternSteps = limits.settings.patternQuerySteps
  if (seed) loadSeed(deps.store)
  const app = new Hono<CloudEnv>()

  app.onError((err, c) => {
    if (err instanceof CloudError)
      return c.json(errorBody(err.code, err.message), statusOf(err.code))
    console.error(`${c.req.method} ${c.req.path} failed:`, err)
    return c.json(errorBody('INTERNAL', 'the server could not complete the call'), 500)
  })

  app.use(
    '*',
    bodyGuard({
      maxBytes: limits.settings.maxBodyBytes,
      maxUploadBytes: limits.settings.maxUploadBytes,
      maxDepth: limits.settings.maxJsonDepth,
      uploadPaths: UPLOAD_PATHS,
    }),
  )
  app.use('/cloud/*', async (c, next) => {
    c.set('ctx', contextOf(deps, identify(deps, c.req.header(TOKEN_HEADER)), clientAddress(c)))
    await next()
  })
  app.route('/cloud', cloudRoutes(deps))
  app.all('/cloud/*', (c) =>
    c.json(errorBody('NOT_FOUND', `no cloud endpoint ${c.req.method} ${c.req.path}`), 404),
  )

  for (const [prefix, make] of standins) app.route(prefix, make(deps))
  bindLocalRequests(deps, (path, init) => app.request(path, init))

  app.get(
    '/settings.js',
    textAsset(settingsScript(settings.public), 'text/javascript; charset=utf-8'),
  )

  const assets = staticAssets(distDir)
  app.use('/*', shellHeaders(settings.public))
  app.use('/*', assets.files)
  // the app routes by hash, so any other GET gets the shell (503 while the app is not built)
  app.get('*', assets.shell)
  return { app, deps, close: () => deps.store.close() }
}
