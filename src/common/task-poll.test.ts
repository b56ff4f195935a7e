import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPageScope } from '@/platform'
import { startTaskPoll } from './task-poll'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const status = (state: string) => ({
  data: { data: { data: { state, gen_img: '/out/a.png', id: 'a', create_at_ts: 1, estimate: 0 } } },
})

it('skips ticks while a query is out, goes on after a failed one, and ends the task once', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  let release: (v: unknown) => void = () => {}
  const query = vi
    .fn()
    .mockRejectedValueOnce(new Error('offline'))
    .mockImplementationOnce(() => new Promise((r) => (release = r)))
    .mockResolvedValue(status('success'))
  const onSuccess = vi.fn()
  const poll = startTaskPoll(createPageScope(), { id: 'a', query, onSuccess, onFail: vi.fn() })
  await vi.advanceTimersByTimeAsync(14000)
  expect(query).toHaveBeenCalledTimes(2)
  expect(warn).toHaveBeenCalledOnce()
  await vi.advanceTimersByTimeAsync(21000)
  expect(query).toHaveBeenCalledTimes(2)
  release(status('success'))
  await vi.advanceTimersByTimeAsync(7000)
  expect(onSuccess).toHaveBeenCalledOnce()
  expect([poll.stopped, query.mock.calls.length]).toEqual([true, 2])
})

it('dies with the page scope it runs on', async () => {
  const scope = createPageScope()
  const query = vi.fn(async () => status('running'))
  startTaskPoll(scope, { id: 'a', query, onSuccess: vi.fn(), onFail: vi.fn() })
  scope.dispose()
  await vi.advanceTimersByTimeAsync(70000)
  expect(query).not.toHaveBeenCalled()
})
