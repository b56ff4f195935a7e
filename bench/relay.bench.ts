// The relay under a flood: one user's page reads (POST /cloud/db, one after another on one
// connection) while other clients flood the relay with request frames, against the same reads
// on the idle server. The flood runs in its own process, from one socket and from ten, bounded
// in frames and time, on loopback only, and ends only once the relay has read all it sent, so
// the idle reads after it meet a quiet server. Idle and flooded windows alternate, their order
// swapped each round, so what else loads the machine meets both alike. Prints p99 of the reads
// and flooded ÷ idle, one ratio per round.
// Then one streamed answer of about 10 KB with the relay's frame pause at 0: from the request
// frame to the end marker over the relay, against the same answer read from the model proxy's
// plain event-stream route.
import { spawn } from 'node:child_process'
import { WebSocket } from 'ws'
import { encryptText } from '../cloud/cipher'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { TOKEN_HEADER } from '../lib/cloud-protocol'
import { median, PAGE_READ, ROOT, startServer, type BenchRow, type Served } from './kit'
import { runLoad, type LoadResult } from './load-client'

// sub-millisecond reads: 3,000 a window puts p99 on the 30 slowest, not a handful
const READS = 3000
const ROUNDS = 6
const TARGET = '<= 3'

const post = async (url: string, body: unknown, token?: string) =>
  (await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { [TOKEN_HEADER]: token } : {}) },
    body: JSON.stringify(body),
  }).then((r) => r.json())) as any

/** The cipher key from /settings.js and a model key fetched with a login, as the app has them. */
async function credentials(base: string) {
  const script = await (await fetch(`${base}settings.js`)).text()
  const key = /"relayCipherKey":"([^"]+)"/.exec(script)![1]!
  const login = await post(`${base}cloud/object/account/registerUser`, {
    params: [{ username: 'bench_flood', password: 'secret-123' }],
  })
  const keys = await post(`${base}cloud/function/apikey`, { data: {} }, login.token)
  return { key, openaikey: keys.result[0].apikey as string }
}

/** Runs `work` while a flood from `sockets` sockets goes on, then stops the flood. */
async function duringFlood<T>(
  served: Served,
  creds: { key: string; openaikey: string },
  sockets: number,
  work: () => Promise<T>,
): Promise<{ result: T; sent: number }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/relay-flood.ts',
      `ws://127.0.0.1:${served.port}/wss`,
      creds.key,
      creds.openaikey,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, SOCKETS: String(sockets) },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  )
  let out = ''
  child.stdout!.on('data', (d: Buffer) => (out += d))
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the flood ended early (${code})`)))
    const check = setInterval(() => {
      if (!out.includes('flooding')) return
      clearInterval(check)
      child.removeAllListeners('exit')
      resolve()
    }, 10)
  })
  // let the flood reach its pace before the reads start
  await new Promise((resolve) => setTimeout(resolve, 300))
  const result = await work()
  const ended = new Promise((resolve) => child.once('exit', resolve))
  child.stdin!.end('stop\n')
  await ended
  const stats = JSON.parse(out.trim().split('\n').at(-1)!) as { sent: number }
  return { result, sent: stats.sent }
}

const ANSWER_ROUNDS = 30
const ANSWER_TARGET = '<= 3'
// a rewrite prompt whose streamed answer is about 10 KB
const LONG_QUESTION = '改写 ' + '春风又绿江南岸明月何时照我还'.repeat(18)

/** One answer over a fresh relay socket: ms from the request frame to the end marker. */
async function overRelay(served: Served, creds: { key: string; openaikey: string }) {
  const ws = new WebSocket(`ws://127.0.0.1:${served.port}/wss`)
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const frame = encryptText(
    JSON.stringify({ msg: chatBody(), openaikey: creds.openaikey, wx_appid: '' }),
    creds.key,
  )
  let bytes = 0
  const done = new Promise<void>((resolve) =>
    ws.on('message', (d: Buffer) => {
      bytes += d.length
      if (d.includes('[DONE]')) resolve()
    }),
  )
  const start = performance.now()
  ws.send(frame)
  await done
  const ms = performance.now() - start
  ws.terminate()
  return { ms, bytes }
}

const chatBody = () => ({
  model: 'gpt-3.5-turbo',
  messages: [{ role: 'user', content: LONG_QUESTION }],
  stream: true,
})

/** The same answer from the model proxy's event-stream route, read to its end. */
async function overRoute(served: Served, creds: { openaikey: string }) {
  const start = performance.now()
  const res = await fetch(`${served.url}openai/v1/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${creds.openaikey}` },
    body: JSON.stringify(chatBody()),
  })
  const bytes = (await res.arrayBuffer()).byteLength
  return { ms: performance.now() - start, bytes }
}

async function answerRow(
  served: Served,
  creds: { key: string; openaikey: string },
): Promise<BenchRow> {
  const plan = await post(`${served.url}wss/test/next`, {
    delayMs: 0,
    times: ANSWER_ROUNDS + 5,
    match: '春风又绿',
  })
  if (!plan.queued) throw new Error('the relay test hook is off')
  for (let i = 0; i < 5; i++) {
    await overRelay(served, creds)
    await overRoute(served, creds)
  }
  const relay: number[] = []
  const route: number[] = []
  let size = 0
  for (let r = 0; r < ANSWER_ROUNDS; r++) {
    relay.push((await overRelay(served, creds)).ms)
    const plain = await overRoute(served, creds)
    route.push(plain.ms)
    size = plain.bytes
  }
  const ratios = relay.map((ms, i) => ms / route[i]!)
  const ms = (list: number[]) => `${median(list).toFixed(2)} ms`
  console.log(`one streamed answer of ${(size / 1024).toFixed(1)} KB, ${ANSWER_ROUNDS} rounds`)
  console.log(`  over the relay (frame pause 0)   ${ms(relay)}`)
  console.log(`  over the event-stream route      ${ms(route)}`)
  console.log(`  ratio (median) ${median(ratios).toFixed(2)} (target ${ANSWER_TARGET})`)
  return {
    measure: `a ${Math.round(size / 1024)} KB answer over the relay ÷ over the event-stream route`,
    ours: ms(relay),
    baseline: ms(route),
    ratios,
    target: ANSWER_TARGET,
  }
}

const fmt = (r: LoadResult) => `p99 ${r.p99.toFixed(2)} ms (p50 ${r.p50.toFixed(2)} ms)`

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'quillora-relay-'))
  let served: Served | undefined
  try {
    served = await startServer('cloud/main.ts', {
      QUILLORA_DATA_DIR: join(work, 'data'),
      QUILLORA_DIST_DIR: join(work, 'no-dist'),
      QUILLORA_TEST_HOOKS: '1',
    })
    const creds = await credentials(served.url)
    const reads = () =>
      runLoad({ url: `${served!.url}cloud/db`, body: PAGE_READ, requests: READS, connections: 1 })
    await reads() // warm up
    const rows: BenchRow[] = []
    for (const sockets of [1, 10]) {
      const idle: LoadResult[] = []
      const flooded: LoadResult[] = []
      let sent = 0
      const flood = async () => {
        const during = await duringFlood(served!, creds, sockets, reads)
        flooded.push(during.result)
        sent += during.sent
      }
      for (let r = 0; r < ROUNDS; r++) {
        if (r % 2) await flood()
        idle.push(await reads())
        if (!(r % 2)) await flood()
      }
      const ratios = flooded.map((f, i) => f.p99 / idle[i]!.p99)
      const mid = (list: LoadResult[]) =>
        list.find((x) => x.p99 === median(list.map((y) => y.p99)))!
      const label = sockets === 1 ? 'one socket' : `${sockets} sockets`
      console.log(
        `a user's ${READS} page reads, one at a time, ${ROUNDS} rounds; flood from ${label}`,
      )
      console.log(`  idle     ${fmt(mid(idle))}`)
      console.log(`  flooded  ${fmt(mid(flooded))} (${Math.round(sent / ROUNDS)} frames a round)`)
      console.log(`  ratio    ${ratios.map((x) => x.toFixed(2)).join(' ')} (target ${TARGET})`)
      rows.push({
        measure: `page read p99 during a relay flood from ${label} (flooded ÷ idle)`,
        ours: fmt(mid(flooded)),
        baseline: fmt(mid(idle)),
        ratios,
        target: TARGET,
      })
    }
    rows.push(await answerRow(served, creds))
    return rows
  } finally {
    served?.stop()
    rmSync(work, { recursive: true, force: true })
  }
}
