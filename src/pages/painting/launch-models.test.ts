/*
 * Imports the entry's launch module against a stubbed fetch and checks what it asks for and what
 * it leaves held for the form. The launch module does its work while being imported, so each case
 * sets the address hash and the fetch first, then imports it afresh. The held answer is then taken
 * from the same module instance the launch wrote to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const models = { errCode: 0, data: { data: { results: [{ model_id: 1, name: 'm' }] } } }

/** A fetch answering each call with the given body, recording the paths asked for. */
function answeringFetch(json: unknown) {
  const paths: string[] = []
  const fetchFn = vi.fn(async (url: string) => {
    paths.push(url)
    return new Response(JSON.stringify(json), { headers: { 'content-type': 'application/json' } })
  })
  return { fetchFn, paths }
}

async function boot(hash: string, json: unknown = models) {
  // Without the reset a second import would be served from the cache and ask nothing, and an
  // answer held by an earlier case could leak in.
  vi.resetModules()
  window.location.hash = hash
  const net = answeringFetch(json)
  vi.stubGlobal('fetch', net.fetchFn)
  await import('./launch-models')
  const held = await import('./models-head-start')
  return { net, ...held }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  window.location.hash = ''
})

describe('the model list the entry asks for before the app', () => {
  it('asks the painting service once when the app opens on the form, and hands the answer over once', async () => {
    const { net, takeModelsRead } = await boot('#/pages/painting/index?data={}')
    expect(net.paths).toEqual(['/cloud/object/ai-6open-api/getModels'])
    expect(await takeModelsRead()).toEqual({ reply: models })
    expect(takeModelsRead()).toBeUndefined()
  })

  // The last address shares the form's folder and carries a query, so matching on the folder alone
  // would fail here.
  it.each(['', '#/pages/softList/index', '#/pages/painting/preview?data={}'])(
    'asks nothing when the app opens on %j',
    async (hash) => {
      const { net, takeModelsRead } = await boot(hash)
      expect(net.fetchFn).not.toHaveBeenCalled()
      expect(takeModelsRead()).toBeUndefined()
    },
  )

  it('leaves the list to the form when the cloud asks for a login', async () => {
    vi.useFakeTimers()
    const { net, takeModelsRead } = await boot('#/pages/painting/index', {
      error: { code: 'TOKEN_EXPIRED', message: 'expired' },
    })
    // Advancing the fake clock asynchronously also lets pending promises run, so the login answer
    // has been handled by the next line.
    await vi.advanceTimersByTimeAsync(1)
    expect(net.paths).toHaveLength(1)
    expect(takeModelsRead()).toBeUndefined()
  })
})
