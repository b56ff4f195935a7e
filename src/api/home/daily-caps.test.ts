import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootService } from '@/test/service'

afterEach(() => {
  vi.useRealTimers()
})

const settled = (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      () => 'answered',
      () => 'failed',
    ),
    new Promise((r) => setTimeout(() => r('open'), 0)),
  ])

describe.each([
  {
    member: 'userIntegral' as const,
    fn: 'user_integral',
    key: 'ads_10',
    refusal: '今天任务完成了',
  },
  {
    member: 'addNumber' as const,
    fn: 'addNumber2',
    key: 'addNumber10',
    refusal: '今天任务完成了，明天再来分享吧',
  },
])('$member', ({ member, fn, key, refusal }) => {
  it('passes six calls a day with the default cap and refuses the seventh', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 10, 9), toFake: ['Date'] })
    const { $http, platform } = await bootService({ storage: { user_token: 'svc' } })
    const sent: unknown[] = []
    platform.fakeCloud.functions[fn] = (data) => (sent.push(data), { ok: true })
    for (let i = 0; i < 6; i++)
      await expect($http[member]({ openid: 'o', number: 1 })).resolves.toEqual({ ok: true })
    expect(sent).toHaveLength(6)
    expect(sent[0]).toEqual({ openid: 'o', number: 1, uniIdToken: 'svc' })

    const refused = $http[member]({ openid: 'o', number: 1 })
    expect(await settled(refused)).toBe('open')
    expect(sent).toHaveLength(6)
    expect(platform.device.toasts.at(-1)).toEqual({ title: refusal })
  })

  it('counts a failed call', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 10, 9), toFake: ['Date'] })
    const { $http, platform } = await bootService()
    await expect($http[member]({ number: 1 })).rejects.toMatchObject({ code: 'NOT_FOUND' })
    expect(platform.storage.getStorageSync(key)).toEqual({ date: '2024-5-10', count: 1 })
  })

  it.each([
    { name: 'today', stored: { date: '2024-5-10', count: 6 }, want: 'open' },
    {
      name: 'the same day of another month',
      stored: { date: '2024-4-10', count: 6 },
      want: 'answered',
    },
    { name: 'a count without a date', stored: 6, want: 'answered' },
  ])('a spent count from $name', async ({ stored, want }) => {
    vi.useFakeTimers({ now: new Date(2024, 4, 10, 9), toFake: ['Date'] })
    const { $http, platform } = await bootService({ storage: { [key]: stored } })
    platform.fakeCloud.functions[fn] = () => ({ ok: true })
    expect(await settled($http[member]({ number: 1 }))).toBe(want)
  })
})
