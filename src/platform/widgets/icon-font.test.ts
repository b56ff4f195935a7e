/*
 * Checks when and how often the icon stylesheet is requested, with a mock that counts its loads.
 * The pending load is kept in module state, so modules are reset after each case and imported
 * inside it.
 */
import { afterEach, expect, it, vi } from 'vitest'

const fetched = vi.fn()
vi.mock('vant/es/icon/index.css', () => (fetched(), {}))

afterEach(async () => {
  ;(await import('../idle-gate')).releaseIdleWork()
  vi.resetModules()
})

it('asks for the icon font on a cold start only once the first frame is out', async () => {
  const { holdIdleWork, releaseIdleWork } = await import('../idle-gate')
  holdIdleWork()
  const { loadIconFont } = await import('./icon-font')
  const font = loadIconFont()
  // A full timer turn lets queued promise callbacks run, so a load that ignored the gate would
  // show here.
  await new Promise((done) => setTimeout(done))
  expect(fetched).not.toHaveBeenCalled()
  releaseIdleWork()
  await font
  expect(fetched).toHaveBeenCalledOnce()
})

it('asks for it once, whenever the first frame is out already', async () => {
  const { loadIconFont } = await import('./icon-font')
  const first = loadIconFont()
  expect(loadIconFont()).toBe(first)
  await expect(first).resolves.toBeDefined()
})
