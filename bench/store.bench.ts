// The document store: a 10-record page read (one category's roles, oldest first, page 3) and an
// equality read (the sensitive-word lookup) on collections of 1,000 and 100,000 records. Prints
// the median times and the ratio 100k / 1k, which the indexes keep near 1. Then a guest's read
// while one user sends a burst of costly pattern queries.
import { storeIndexes } from '../cloud/access'
import { openStore, type Store } from '../cloud/store'
import type { BenchRow } from './kit'

/**
 * Smallest first: run unpacks the results as small, then large, and its labels name these two
 * sizes.
 */
const SIZES = [1_000, 100_000]
const CATEGORIES = 10
const ROUNDS = 301

/**
 * Each category gets a tenth of the records, so even the 1,000 store holds 100 roles per category,
 * enough for a full third page.
 */
function fill(size: number): Store {
  const store = openStore(':memory:', { indexes: storeIndexes() })
  const roles = store.collection('ai-role-list')
  const words = store.collection('gpt_keywords')
  store.transaction(() => {
    for (let i = 0; i < size; i++) {
      // 7919 shares no factor with either size, so the dates are all distinct but out of insertion
      // order: at size 1,000, records 0, 1 and 2 get offsets of 0, 919 and 838 seconds. Reading
      // oldest first therefore can't lean on the order of insertion.
      roles.add({
        fenlei_id: `fenlei-${i % CATEGORIES}`,
        roleName: `角色 ${i}`,
        tipContent: '一句话介绍',
        create_date: 1_700_000_000_000 + ((i * 7919) % size) * 1000,
      })
      words.add({ question: `敏感问题 ${i}` })
    }
  })
  return store
}

/**
 * Sorts a copy, so the caller's list keeps its round order. Needs at least one time; an even count
 * gives the upper of the two middle values.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/**
 * The first 20 calls are untimed warm-up, then the round number starts again at 0. `fn` must be
 * synchronous, since a returned promise would not be awaited.
 */
function timeOf(fn: (round: number) => unknown): number {
  for (let r = 0; r < 20; r++) fn(r)
  const times: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now()
    fn(r)
    times.push(performance.now() - start)
  }
  return median(times)
}

export async function run(): Promise<BenchRow[]> {
  const results = SIZES.map((size) => {
    const store = fill(size)
    const roles = store.collection('ai-role-list')
    const words = store.collection('gpt_keywords')
    const page = timeOf((r) => {
      const got = roles.find({
        where: { fenlei_id: `fenlei-${r % CATEGORIES}` },
        orderBy: [['create_date', 'asc']],
        skip: 20,
        limit: 10,
      })
      if (got.length !== 10) throw new Error('page read came back short')
    })
    const equality = timeOf((r) => {
      // The step of 37 makes all 301 rounds ask for different words; at size 1,000, round 30 looks
      // up 1110 % 1000 = 110. Each question is stored once, so exactly one record must match.
      const got = words.find({ where: { question: `敏感问题 ${(r * 37) % size}` } })
      if (got.length !== 1) throw new Error('equality read missed')
    })
    store.close()
    return { size, page, equality }
  })
  const [small, large] = results as [(typeof results)[0], (typeof results)[0]]
  for (const { size, page, equality } of results) {
    console.log(
      `${size.toLocaleString('en')} records: page read ${page.toFixed(3)} ms, equality read ${equality.toFixed(3)} ms`,
    )
  }
  console.log(
    `ratio 100k/1k: page read ${(large.page / small.page).toFixed(2)}, equality read ${(large.equality / small.equality).toFixed(2)} (target <= 3)`,
  )
  const ms = (n: number) => `${n.toFixed(3)} ms`
  return [
    {
      measure: 'store page read, 100k records (÷ 1k)',
      ours: ms(large.page),
      baseline: ms(small.page),
      ratios: [large.page / small.page],
      target: '<= 3',
    },
    {
      measure: 'store equality read, 100k records (÷ 1k)',
      ours: ms(large.equality),
      baseline: ms(small.equality),
      ratios: [large.equality / small.equality],
      target: '<= 3',
    },
    await patternBurst(),
  ]
}

// A burst of 20 parallel worst-case pattern counts from one user, against a guest's catalogue read
// on a served cloud: the read's time under the burst, as a ratio to the same read on an idle server.
async function patternBurst(): Promise<BenchRow> {
  const { serve } = await import('@hono/node-server')
  const { createTestCloud } = await import('../cloud/test/cloud')
  const cloud = createTestCloud()
  const { uid, token } = cloud.signIn('burst')
  const drafts = cloud.deps.store.collection('ai-chat-articles')
  for (let i = 0; i < 50; i++) drafts.add({ user_id: uid, title: 'a'.repeat(10_000) })
  const roles = cloud.deps.store.collection('ai-role-list')
  for (let i = 0; i < 200; i++)
    roles.add({ fenlei_id: `fenlei-${i % 10}`, roleName: `角色 ${i}`, create_date: i })
  // Port 0 lets the system pick a free port, so the address is read only after the listening
  // event. The server shares this process and its event loop with the client code below.
  const server = serve({ fetch: cloud.app.fetch, port: 0 })
  await new Promise((resolve) => server.once('listening', resolve))
  const { port } = server.address() as { port: number }
  // Reads the body to its end, so a timed call covers the whole answer. Without `auth` no token
  // header is sent, which makes the caller a guest.
  const post = (body: unknown, auth?: string) =>
    fetch(`http://127.0.0.1:${port}/cloud/db`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(auth ? { 'x-quillora-token': auth } : {}),
      },
      body: JSON.stringify(body),
    }).then((r) => r.text())
  const read = async () => {
    const start = performance.now()
    await post({
      collection: 'ai-role-list',
      action: 'get',
      where: { fenlei_id: 'fenlei-3' },
      limit: 10,
    })
    return performance.now() - start
  }
  // The titles are 10,000 letters a with no b, so the pattern can never match, and a backtracking
  // matcher tries many ways to split the run before giving up.
  const worst = {
    collection: 'ai-chat-articles',
    action: 'count',
    where: { title: { $regex: 'a{0,200}a{0,200}b' } },
  }
  for (let i = 0; i < 20; i++) await read()
  const idle: number[] = []
  const busy: number[] = []
  for (let round = 0; round < 15; round++) {
    idle.push(await read())
    // Deliberately not awaited here: the 20 counts are started first, and the guest's read is
    // timed while they are pending.
    const burst = Array.from({ length: 20 }, () => post(worst, token))
    busy.push(await read())
    // Lets the burst finish, so the next round's idle read doesn't overlap it.
    await Promise.all(burst)
  }
  server.close()
  cloud.close()
  const [i, b] = [median(idle), median(busy)]
  console.log(
    `guest catalogue read: idle ${i.toFixed(2)} ms, under 20 parallel pattern counts ${b.toFixed(2)} ms`,
  )
  console.log(
    `ratio busy/idle: ${(b / i).toFixed(2)} (delay ${(b - i).toFixed(1)} ms, target < 200 ms)`,
  )
  // The target is a delay, not a ratio, so `met` is worked out here: 2 ms idle and 52 ms busy is a
  // ratio of 26, yet the 50 ms delay passes.
  return {
    measure: 'guest read under a pattern burst (÷ idle)',
    ours: `${b.toFixed(2)} ms (+${(b - i).toFixed(1)} ms)`,
    baseline: `${i.toFixed(2)} ms`,
    ratios: [b / i],
    target: 'delay < 200 ms',
    met: b - i < 200,
  }
}
