/*
 * Boots the launch module on a given address with a stubbed fetch, then checks which requests went
 * out and what is held for the form. Importing the launch module is what sends the requests, so
 * the hash and fetch are in place before a fresh import, and the head-start module is imported
 * after it to reach the same held answers. One case also compares the early database requests with
 * those the form's own api sends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const models = { errCode: 0, data: { data: { results: [{ model_id: 1, name: 'm' }] } } }
/**
 * The title carries the type, so t1 and t2 tell a styles reply from an artists reply.
 */
const records = (type: number) => [{ type, pictureName: `t${type}`, picture: { url: '/p.png' } }]

/** A fetch answering each call with `answer(path, body)`, recording the paths and bodies asked for. */
function answeringFetch(answer: (path: string, body: any) => unknown) {
  const paths: string[] = []
  const bodies: unknown[] = []
  const fetchFn = vi.fn(async (url: string, init?: RequestInit) => {
    // A request without a body is recorded as null instead of failing to parse.
    const body = JSON.parse(String(init?.body ?? 'null'))
    paths.push(url)
    bodies.push(body)
    return new Response(JSON.stringify(answer(url, body)), {
      headers: { 'content-type': 'application/json' },
    })
  })
  return { fetchFn, paths, bodies }
}

// the painting service's list, and the records of the style type a read filters on
const serviceAndStyles = (path: string, body: any) =>
  path.endsWith('/getModels') ? models : { result: { data: records(body?.where?.type) } }

async function boot(hash: string, answer: (path: string, body: any) => unknown = serviceAndStyles) {
  // Gives every boot a new launch module and empty held answers; a cached launch module would not
  // run again.
  vi.resetModules()
  window.location.hash = hash
  const net = answeringFetch(answer)
  vi.stubGlobal('fetch', net.fetchFn)
  await import('./launch-reads')
  const held = await import('./head-start')
  return { net, ...held }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  window.location.hash = ''
})

describe('the first reads the entry asks for before the app', () => {
  it('asks the painting service once when the app opens on the form, and hands the answer over once', async () => {
    const { net, takeRead } = await boot('#/pages/painting/index?data={}')
    // The order follows the three starts: models, styles, artists. Both database reads share one
    // path, so only their bodies tell them apart.
    expect(net.paths).toEqual(['/cloud/object/ai-6open-api/getModels', '/cloud/db', '/cloud/db'])
    expect(await takeRead('models')).toEqual({ reply: models })
    expect(takeRead('models')).toBeUndefined()
  })

  it('reads the styles and the artists as the form itself would, and hands each over once', async () => {
    const { net, takeRead } = await boot('#/pages/painting/index')
    const { installMemoryPlatform } = await import('@/test/platform')
    const asked: unknown[] = []
    // Takes over as the platform after the launch requests are out. Its transport records each
    // body at the moment of the call and answers with null.
    installMemoryPlatform({
      transport: async (_path, body) => (asked.push(body), { status: 200, json: null }),
    })
    const api = await import('./api')
    // Only the request matters here, so a failure over the null answer is swallowed. Nothing is
    // awaited before the comparison, so both bodies must be recorded by the time these calls
    // return.
    void api.getFengtimgList().catch(() => {})
    void api.getArtistimgList().catch(() => {})
    // The first body belongs to getModels and has no counterpart in the api calls, so it is left
    // out.
    expect(net.bodies.slice(1)).toEqual(asked)
    expect(await takeRead('styles')).toEqual({ reply: { result: { data: records(1) } } })
    expect(await takeRead('artists')).toEqual({ reply: { result: { data: records(2) } } })
    expect([takeRead('styles'), takeRead('artists')]).toEqual([undefined, undefined])
  })

  it.each(['', '#/pages/softList/index', '#/pages/painting/preview?data={}'])(
    'asks nothing when the app opens on %j',
    async (hash) => {
      const { net, takeRead } = await boot(hash)
      expect(net.fetchFn).not.toHaveBeenCalled()
      expect(takeRead('models')).toBeUndefined()
      expect([takeRead('styles'), takeRead('artists')]).toEqual([undefined, undefined])
    },
  )

  it('leaves every read to the form when the cloud asks for a login', async () => {
    vi.useFakeTimers()
    const { net, takeRead } = await boot('#/pages/painting/index', () => ({
      error: { code: 'TOKEN_EXPIRED', message: 'expired' },
    }))
    await vi.advanceTimersByTimeAsync(1)
    // Three requests and no more: the login answer leads to no retry, and every held read is
    // dropped, not just the first one refused.
    expect(net.paths).toHaveLength(3)
    expect(takeRead('models')).toBeUndefined()
    expect([takeRead('styles'), takeRead('artists')]).toEqual([undefined, undefined])
  })
})
