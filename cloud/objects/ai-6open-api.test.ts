/*
 * Exercises the painting service through a test cloud built afresh for each case, calling its
 * methods as a client would and then reading balances, stored tasks and picture paths to see the
 * effect. A case signs in a member with a chosen number of points, opens tasks, and polls them to
 * their end, since a task moves on by being asked about. `open` and `poll` unwrap the nested
 * replies, so cases that need the HTTP status use `painting` directly. A plan posted to the test
 * hook shapes a later opening, so it has to be posted first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { grantMembership } from '../quota'
import { createTestCloud, type TestCloud } from '../test/cloud'

let cloud: TestCloud
beforeEach(() => {
  cloud = createTestCloud()
})
// Closes whichever cloud the variable holds at the end, so a test that swaps in its own cloud must
// close the first one itself.
afterEach(() => cloud.close())

const painting = (method: string, params: unknown[], token?: string) =>
  cloud.call('ai-6open-api', method, params, token)

/** A member in force holding `points` picture points. */
function member(points: number) {
  const user = cloud.signIn()
  grantMembership(cloud.deps, user.uid, { days: 30, picturePoints: points })
  return user
}

/**
 * The balance is read through the quota service, not from the store. It is a real figure only for
 * a membership in force; otherwise the service answers -1.
 */
const pointsLeft = async (token: string, uid: string) =>
  (await cloud.call('ai-id-card-call', 'getCountByUserId', [uid], token)).body.data
    .ai_picture_count_balance

/** openTaskByPrompt's arguments, in the callers' order, with some changed. */
function taskArgs(
  uid: string,
  over: Partial<
    Record<
      'points' | 'prompt' | 'model' | 'type' | 'w' | 'h' | 'one' | 'count' | 'neg' | 'ref',
      unknown
    >
  > = {},
) {
  // The defaults form an order that is accepted: 512 by 512 costs 4 points a picture, and model 4
  // is of type preset. The overrides are spread last, so an explicit null or undefined replaces a
  // default too.
  const a = {
    points: 4,
    prompt: '一只猫,默认,默认',
    model: 4,
    type: 'preset',
    w: 512,
    h: 512,
    one: 1,
    count: 1,
    neg: '',
    ref: undefined,
    ...over,
  }
  // The service takes these by position, so this order must follow the parameters of
  // openTaskByPrompt; `one` lands in its `fixed` parameter.
  return [uid, a.points, a.prompt, a.model, a.type, a.w, a.h, a.one, a.count, a.neg, a.ref]
}

/**
 * Accepted and refused openings have the same nesting, so this unwraps both to the record with
 * `code`, `info` and `data`.
 */
const open = async (token: string, args: unknown[]) =>
  (await painting('openTaskByPrompt', args, token)).body.data.data
/**
 * Works only for a poll that succeeds. An error answer carries `error` and no `data`, so the
 * ownership test does not use this helper for foreign polls.
 */
const poll = async (token: string, id: string) =>
  (await painting('queryPictureDesc', [id], token)).body.data.data.data

describe('models', () => {
  it('lists fifteen models starting 1, 3, 4', async () => {
    const { body } = await painting('getModels', [])
    const ids = body.data.data.results.map((m: { model_id: number }) => m.model_id)
    expect(ids).toEqual([1, 3, 4, 19, 20, 21, 22, 23, 24, 25, 27, 28, 29, 30, 33])
  })
})

describe('task lifecycle and charging', () => {
  it('charges per picture, runs, then finishes with a picture', async () => {
    const { uid, token } = member(30)
    // Two pictures at 4 points each take 8, so 30 becomes 22. The points argument stays 4, because
    // it states the price of one picture.
    const reply = await open(token, taskArgs(uid, { count: 2 }))
    expect(reply).toMatchObject({
      code: 200,
      data: { ids: [expect.any(String), expect.any(String)] },
    })
    expect(reply.data.id).toBe(reply.data.ids[0])
    expect(await pointsLeft(token, uid)).toBe(22)

    // The task ends on its second poll. After the first, one poll is still needed and the estimate
    // is 7; after the second it is 0.
    const first = await poll(token, reply.data.id)
    expect(first).toMatchObject({ state: 'running', gen_img: '', id: reply.data.id })
    const done = await poll(token, reply.data.id)
    expect(done).toMatchObject({
      state: 'success',
      gen_img: `/painting/out/${reply.data.id}.png`,
      estimate: 0,
    })
    // The clock counts milliseconds while the stamp is in whole seconds, hence the division and
    // rounding down.
    expect(done.create_at_ts).toBe(Math.floor(cloud.clock.now / 1000))
    expect(first.estimate).toBeGreaterThan(done.estimate)

    const png = await cloud.app.request(done.gen_img)
    expect(png.status).toBe(200)
    expect(png.headers.get('content-type')).toBe('image/png')
    // the second task is not finished, so its picture is not there yet
    expect((await cloud.app.request(`/painting/out/${reply.data.ids[1]}.png`)).status).toBe(404)
  })

  it('prices the wide and tall sizes at 10 a picture', async () => {
    const { uid, token } = member(30)
    // Two orders of one picture at 10 points each bring 30 down to 10, and swapping width and
    // height does not change the price.
    expect((await open(token, taskArgs(uid, { points: 10, w: 768, h: 512 }))).code).toBe(200)
    expect((await open(token, taskArgs(uid, { points: 10, w: 512, h: 768 }))).code).toBe(200)
    expect(await pointsLeft(token, uid)).toBe(10)
  })

  it('starts nothing and charges nothing without enough points', async () => {
    // Two pictures need 8 points, one more than the member has. The order must fail as a whole,
    // not paint the one picture that 7 points would cover.
    const { uid, token } = member(7)
    expect(await open(token, taskArgs(uid, { count: 2 }))).toMatchObject({
      code: expect.not.stringMatching('200'),
      info: '积分不足',
      data: { ids: [] },
    })
    expect(await pointsLeft(token, uid)).toBe(7)
    expect(cloud.deps.store.collection('ai-painting-tasks').count({})).toBe(0)
  })

  // Each member starts with 8 points. One picture takes 4 and its refund brings the balance back
  // to 8; two pictures take all 8, and the single failure returns 4.
  it.each([
    { name: 'a task', count: 1, charged: 4, left: 8 },
    // the other picture of the batch is painted: only the failed one's points come back
    { name: 'one picture of a batch of two', count: 2, charged: 0, left: 4 },
  ])(
    'refunds $name that failed once across ten polls by two pages',
    async ({ count, charged, left }) => {
      const { uid, token } = member(8)
      // The plan must be in place before the opening, which uses it up. It applies to the whole
      // batch, so every picture of it starts out set to fail on its third poll.
      await cloud.post('/painting/test/next', { outcome: 'fail', polls: 3 })
      const { data } = await open(token, taskArgs(uid, { count }))
      // Turns the rest of the batch back to success in the store, leaving only the first picture
      // to fail.
      for (const id of data.ids.slice(1))
        cloud.deps.store.collection('ai-painting-tasks').update({ _id: id }, { outcome: 'success' })
      expect(await pointsLeft(token, uid)).toBe(charged)
      // The polls are started together, like two pages asking at once. The task ends on the third,
      // so two answers say running and eight say fail, yet those eight may bring only one refund.
      const states = await Promise.all(Array.from({ length: 10 }, () => poll(token, data.id)))
      expect(states.filter((s) => s.state === 'fail')).toHaveLength(8)
      for (const id of data.ids.slice(1)) {
        const states = []
        // Five polls pass the end at three, so the last state is final. Finishing the other
        // picture also shows that its success returns no points.
        for (let i = 0; i < 5; i++) states.push((await poll(token, id)).state)
        expect(states.at(-1)).toBe('success')
      }
      expect(await pointsLeft(token, uid)).toBe(left)
      expect((await cloud.app.request(`/painting/out/${data.id}.png`)).status).toBe(404)
    },
  )

  it('answers a refusal the hook asked for, charging nothing', async () => {
    const { uid, token } = member(8)
    await cloud.post('/painting/test/next', { refuse: { code: 500, info: '服务繁忙' } })
    expect(await open(token, taskArgs(uid))).toMatchObject({ code: 500, info: '服务繁忙' })
    expect(await pointsLeft(token, uid)).toBe(8)
    // The refusal used up the plan, so the same order now goes through.
    expect((await open(token, taskArgs(uid))).code).toBe(200)
  })

  it('keeps a plan for one user away from the tasks of others', async () => {
    const other = member(8)
    const planned = member(8)
    const name = planned.userInfo.username
    expect(
      (
        await cloud.post('/painting/test/next', {
          refuse: { code: 500, info: '服务繁忙' },
          username: name,
        })
      ).status,
    ).toBe(200)
    // The other member opens first on purpose: a plan bound to a user name must survive an opening
    // by someone else and still be there for its own user.
    expect((await open(other.token, taskArgs(other.uid))).code).toBe(200)
    expect(await open(planned.token, taskArgs(planned.uid))).toMatchObject({ code: 500 })
    expect(
      (await cloud.post('/painting/test/next', { outcome: 'fail', username: 'nobody' })).status,
    ).toBe(404)
  })
})

// NaN and 0 are not usable settings and fall back to 2 polls, while 3 is taken as it is.
it.each([Number.NaN, 0, 3])('ends a task by a poll setting of %s', async (polls) => {
  // The cloud from beforeEach is closed here, because afterEach will see only the replacement.
  cloud.close()
  cloud = createTestCloud({ settings: { server: { paintingTaskPolls: polls } } })
  const { uid, token } = member(4)
  const { data } = await open(token, taskArgs(uid))
  const states = []
  for (let i = 0; i < 3; i++) states.push((await poll(token, data.id)).state)
  // The index of the first success plus one is the number of the poll that ended the task:
  // running, success, success gives 2. A task that never succeeds gives 0 and fails the check.
  expect(states.indexOf('success') + 1).toBe(polls === 3 ? 3 : 2)
})

describe('refusals and ownership', () => {
  // Each row spoils one thing in an otherwise valid order. For the price of another size, 768 by
  // 512 costs 10, so the 4 that suits 512 by 512 is refused.
  it.each([
    { name: 'a points figure that is not the price', over: { points: 1 } },
    { name: 'the price of another size', over: { points: 4, w: 768, h: 512 } },
    { name: 'an unknown size', over: { w: 1024, h: 1024 } },
    { name: 'no pictures', over: { count: 0 } },
    { name: 'ten pictures', over: { count: 10 } },
    { name: 'an unknown model', over: { model: 2 } },
    { name: 'a model with another type', over: { type: 'lora' } },
    { name: 'an empty prompt', over: { prompt: '' } },
    { name: 'a prompt over 2000 characters', over: { prompt: '猫'.repeat(2001) } },
    { name: 'a negative prompt that is not a text', over: { neg: 5 } },
  ])('refuses $name with "参数有误" and charges nothing', async ({ over }) => {
    // With 100 points a short balance cannot be the cause of a refusal, so the arguments must be.
    const { uid, token } = member(100)
    expect(await open(token, taskArgs(uid, over))).toMatchObject({
      code: 400,
      info: '参数有误',
      data: { ids: [] },
    })
    expect(await pointsLeft(token, uid)).toBe(100)
  })

  it.each([null, undefined, ''])(
    'takes %j as no negative prompt and no reference picture',
    async (none) => {
      const { uid, token } = member(4)
      expect((await open(token, taskArgs(uid, { neg: none, ref: none }))).code).toBe(200)
      // All three forms of "nothing" are stored as null, so readers of a task have one case to
      // handle.
      const [task] = cloud.deps.store.collection('ai-painting-tasks').find({})
      expect(task).toMatchObject({ negative_prompt: null, ref_img: null })
    },
  )

  it('refuses another user id and a guest with "无权限" as a reply', async () => {
    const victim = member(50)
    const caller = member(50)
    // A refused opening is still a successful call: the HTTP status is 200 and the refusal is in
    // the reply. Both balances are checked below, since neither the named user nor the caller may
    // pay.
    const foreign = await painting('openTaskByPrompt', taskArgs(victim.uid), caller.token)
    expect(foreign.status).toBe(200)
    expect(foreign.body.data.data).toMatchObject({ info: '无权限', data: { ids: [] } })
    expect((await open('', taskArgs(victim.uid))).info).toBe('无权限')
    expect(await pointsLeft(victim.token, victim.uid)).toBe(50)
    expect(await pointsLeft(caller.token, caller.uid)).toBe(50)
  })

  it('keeps a task to its owner', async () => {
    const owner = member(4)
    const other = member(4)
    const { data } = await open(owner.token, taskArgs(owner.uid))
    // Another user gets the same 404 as for an id that does not exist, so the answer does not
    // reveal the task. A guest is stopped earlier, with 401.
    const res = await painting('queryPictureDesc', [data.id], other.token)
    expect(res.status).toBe(404)
    expect((await painting('queryPictureDesc', [data.id])).status).toBe(401)
    // the owner's polls were not counted by the others
    expect((await poll(owner.token, data.id)).state).toBe('running')
  })
})
