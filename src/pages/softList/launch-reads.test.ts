/*
 * Checks the square's early reads, which are sent while the module under test loads, against a
 * fetch that answers nothing until told to. Each case boots fresh modules under a chosen location
 * hash, then releases an answer by index, lets the clock run or does neither. What follows is
 * watched in two places: the promise that holds the app back, and what the square receives when it
 * takes the reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const categories = { result: { data: [{ _id: 'fenlei-work', name: '工作' }] } }
const roles = { result: { data: [{ _id: 'r1', fenlei_id: 'fenlei-work', roleName: '周报' }] } }

/** A fetch whose answers are released by hand, recording each body sent. */
function heldFetch() {
  const bodies: unknown[] = []
  const urls: string[] = []
  const releases: ((json: unknown) => void)[] = []
  // The executor runs during the fetch call, so `releases`, `urls` and `bodies` share one index
  // per request. Releasing an index whose request has not gone out yet throws, which is why the
  // tests let time pass or wait for a body first.
  const fetchFn = vi.fn((url: string, init: RequestInit) => {
    urls.push(url)
    bodies.push(JSON.parse(String(init.body)))
    return new Promise<Response>((resolve) => {
      releases.push((json) =>
        resolve(
          new Response(JSON.stringify(json), { headers: { 'content-type': 'application/json' } }),
        ),
      )
    })
  })
  return { fetchFn, bodies, urls, release: (i: number, json: unknown) => releases[i]!(json) }
}

/**
 * Hash and fetch stub must be set before the import, because the module reads the address and
 * sends its request while it is evaluated. Without the reset a second boot would get the cached
 * module and send nothing. `head-start` is imported after the same reset, so it is the instance
 * that `launch-reads` filled.
 */
async function boot(hash: string) {
  vi.resetModules()
  window.location.hash = hash
  const net = heldFetch()
  vi.stubGlobal('fetch', net.fetchFn)
  const reads = await import('./launch-reads')
  const headStart = await import('./head-start')
  return { net, ...reads, ...headStart }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  window.location.hash = ''
})

describe('the reads the entry starts before the app', () => {
  it('sends the square’s own two queries in one round trip and lets the app run once both have answered', async () => {
    // the short wait must not end the test's own waits
    vi.useFakeTimers()
    const { net, squareReadsUnderway, takeSquareReads } = await boot('')
    let underway = false
    void squareReadsUnderway().then(() => (underway = true))
    await vi.advanceTimersByTimeAsync(1)
    expect(net.urls).toEqual(['/cloud/db/follow'])
    expect(net.bodies[0]).toEqual({
      first: {
        collection: 'ai-role-fenlei',
        action: 'get',
        where: { isOpen: true },
        orderBy: [['create_date', 'asc']],
      },
      // the first category's id goes into the filter on the server
      then: {
        collection: 'ai-role-list',
        action: 'get',
        where: { fenlei_id: '' },
        orderBy: [['create_date', 'asc']],
        skip: 0,
        limit: 10,
      },
      bind: { fenlei_id: '_id' },
    })
    // Only 1 ms of the 50 ms wait has passed, and 2 ms by the next check, so the flag can turn
    // true only through the answer and not through the timer.
    expect(underway).toBe(false)
    net.release(0, { first: categories, then: roles })
    await vi.advanceTimersByTimeAsync(1)
    expect(underway).toBe(true)
    // in by now: the answer itself, for the square's first render
    expect(takeSquareReads()).toEqual({ categories, roles: { reply: roles } })
  })

  it('hands a failed role read over as the square’s own failure', async () => {
    vi.useFakeTimers()
    const { net, squareReadsUnderway, takeSquareReads } = await boot('')
    await vi.advanceTimersByTimeAsync(1)
    net.release(0, { first: categories, then: { error: { code: 'INTERNAL', message: 'down' } } })
    await squareReadsUnderway()
    const taken = takeSquareReads() as { roles: { error: Error } }
    expect(taken.roles.error.message).toBe('down')
  })

  it('lets the app run after a short wait when the reads are slow', async () => {
    vi.useFakeTimers()
    const { squareReadsUnderway } = await boot('')
    let underway = false
    void squareReadsUnderway().then(() => (underway = true))
    // Fake timers were installed before the boot, so the module's own timeout runs on them: still
    // waiting at 49 ms, released at 50, with no answer ever given.
    await vi.advanceTimersByTimeAsync(49)
    expect(underway).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(underway).toBe(true)
  })

  it('reads nothing and waits for nothing when the app opens on another page', async () => {
    const { net, squareReadsUnderway, takeSquareReads } = await boot('#/pages/chat/index')
    // Off the square the promise is the already resolved initial one, so this await returns
    // without any release.
    await squareReadsUnderway()
    expect(net.fetchFn).not.toHaveBeenCalled()
    expect(takeSquareReads()).toBeUndefined()
  })

  it('leaves the reads to the square when the cloud asks for a login', async () => {
    const { net, squareReadsUnderway, takeSquareReads } = await boot('')
    await vi.waitFor(() => expect(net.bodies).toHaveLength(1))
    net.release(0, { error: { code: 'TOKEN_EXPIRED', message: 'expired' } })
    await squareReadsUnderway()
    expect(takeSquareReads()).toBeUndefined()
  })
})
