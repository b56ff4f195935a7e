// Headers of the app shell and its assets: a Content-Security-Policy (scripts from our own origin
// only, no plug-ins, no framing by other sites), no framing by other origins, and no referrer for
// other sites. Pictures may come from anywhere, as model answers show them.
import type { MiddlewareHandler } from 'hono'
import type { PublicSettings } from '~lib/public-settings'

/** The origins of the outside services the app calls straight from the phone. */
function serviceOrigins(pub: PublicSettings): string[] {
  const origins = new Set<string>()
  for (const value of Object.values(pub)) {
    if (typeof value !== 'string' || !/^(https?|wss?):\/\//i.test(value)) continue
    try {
      origins.add(new URL(value).origin)
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...origins]
}

function contentSecurityPolicy(pub: PublicSettings): string {
  const services = serviceOrigins(pub).join(' ')
  const withServices = (base: string) => (services ? `${base} ${services}` : base)
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
    "form-action 'self'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    // Vue and the widgets set inline styles
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    // picked and downloaded pictures are read back from their blob: addresses (upload, album)
    `connect-src ${withServices("'self' blob:")}`,
    `frame-src ${withServices("'self'")}`,
  ].join('; ')
}

/** @example app.use('/*', shellHeaders(settings.public)) */
export function shellHeaders(pub: PublicSettings): MiddlewareHandler {
  const csp = contentSecurityPolicy(pub)
  return async (c, next) => {
    c.header('Content-Security-Policy', csp)
    c.header('X-Frame-Options', 'SAMEORIGIN')
    c.header('Referrer-Policy', 'same-origin')
    await next()
  }
}
