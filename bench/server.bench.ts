// The server's hot path: a page read through POST /cloud/db (one category's roles, oldest first,
// the first page of ten) against a bare Hono route answering the very same bytes. Both run in
// their own process on a free port; our load client sends a fixed number of requests over 32
// kept-alive connections and reports requests per second, p50 and p99.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PAGE_READ, startServer, type BenchRow, type Served } from './kit'
import { loadRow, runLoad, type LoadResult } from './load-client'

const REQUESTS = 10_000
const CONNECTIONS = 32
const ROUNDS = 5
const TARGET = '>= 0.7'

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'quillora-server-'))
  const servers: Served[] = []
  try {
    const cloud = await startServer('cloud/main.ts', {
      QUILLORA_DATA_DIR: join(work, 'data'),
      QUILLORA_DIST_DIR: join(work, 'no-dist'),
    })
    servers.push(cloud)
    const answer = await fetch(`${cloud.url}cloud/db`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: PAGE_READ,
    })
    const bytes = Buffer.from(await answer.arrayBuffer())
    const rows = (JSON.parse(bytes.toString()) as { result?: { data?: unknown[] } }).result?.data
    if (answer.status !== 200 || rows?.length !== 10)
      throw new Error(`the page read answered ${answer.status}`)
    writeFileSync(join(work, 'answer.json'), bytes)
    const bare = await startServer('bench/bare-server.ts', {
      BARE_BODY_FILE: join(work, 'answer.json'),
    })
    servers.push(bare)

    const load = (s: Served) =>
      runLoad({
        url: `${s.url}cloud/db`,
        body: PAGE_READ,
        requests: REQUESTS,
        connections: CONNECTIONS,
      })
    // warm both up: JIT, statement cache, the sockets
    await load(cloud)
    await load(bare)
    const ours: LoadResult[] = []
    const base: LoadResult[] = []
    for (let r = 0; r < ROUNDS; r++) {
      ours.push(await load(cloud))
      base.push(await load(bare))
    }
    console.log(
      `page read, ${REQUESTS} requests at ${CONNECTIONS} connections, ${ROUNDS} rounds (${bytes.length} bytes each)`,
    )
    return [
      loadRow(
        'server page read, req/s (ours ÷ bare Hono)',
        TARGET,
        { label: 'POST /cloud/db ', rounds: ours },
        { label: 'bare Hono route', rounds: base },
      ),
    ]
  } finally {
    for (const s of servers) s.stop()
    rmSync(work, { recursive: true, force: true })
  }
}
