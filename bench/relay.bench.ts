// The relay under a flood: one user's page reads (POST /cloud/db, one after another on one
// connection) while other clients flood the relay with request frames, against the same reads
// on the idle server. The flood runs in its own process, from one socket and from ten, bounded
// in frames and time, on loopback only. Prints p99 of the reads and flooded ÷ idle.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { TOKEN_HEADER } from '../lib/cloud-protocol'
import { median, PAGE_READ, ROOT, startServer, type BenchRow, type Served } from './kit'
import { runLoad, type LoadResult } from './load-client'

const READS = 2000
const ROUNDS = 3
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

const fmt = (r: LoadResult) => `p99 ${r.p99.toFixed(2)} ms (p50 ${r.p50.toFixed(2)} ms)`

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'quillora-relay-'))
  let served: Served | undefined
  try {
    served = await startServer('cloud/main.ts', {
      QUILLORA_DATA_DIR: join(work, 'data'),
      QUILLORA_DIST_DIR: join(work, 'no-dist'),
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
      for (let r = 0; r < ROUNDS; r++) {
        idle.push(await reads())
        const during = await duringFlood(served, creds, sockets, reads)
        flooded.push(during.result)
        sent += during.sent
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
    return rows
  } finally {
    served?.stop()
    rmSync(work, { recursive: true, force: true })
  }
}
