// A small HTTP load client: a fixed number of POSTs spread over a fixed number of kept-alive
// connections, each connection sending its next request as soon as the answer is read.
import { Agent, request } from 'node:http'
import { median } from './kit'

export interface LoadOptions {
  url: string
  body: string
  /** when given, request n sends bodies[n % length] instead of `body` */
  bodies?: string[]
  headers?: Record<string, string>
  requests: number
  connections: number
}

export interface LoadResult {
  /** requests answered per second over the whole run */
  rps: number
  p50: number
  p99: number
}

function post(
  agent: Agent,
  url: URL,
  body: Buffer,
  headers: Record<string, string>,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', agent, headers: { ...headers, 'content-length': String(body.length) } },
      (res) => {
        res.on('data', () => {})
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(res.statusCode)
            : reject(new Error(`status ${res.statusCode}`)),
        )
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!

/** @example await runLoad({ url, body: '{}', requests: 20000, connections: 32 }) */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const url = new URL(options.url)
  const body = Buffer.from(options.body)
  const bodies = options.bodies?.map((b) => Buffer.from(b))
  const headers = { 'content-type': 'application/json', ...options.headers }
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections })
  const times: number[] = []
  let next = 0
  const worker = async () => {
    while (next < options.requests) {
      const n = next++
      const start = performance.now()
      await post(agent, url, bodies ? bodies[n % bodies.length]! : body, headers)
      times.push(performance.now() - start)
    }
  }
  const start = performance.now()
  await Promise.all(Array.from({ length: options.connections }, worker))
  const seconds = (performance.now() - start) / 1000
  agent.destroy()
  times.sort((a, b) => a - b)
  return { rps: times.length / seconds, p50: percentile(times, 0.5), p99: percentile(times, 0.99) }
}

const fmt = (r: LoadResult) =>
  `${r.rps.toFixed(0)} req/s (p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms)`

/**
 * Prints rounds of ours against the baseline's (paired by index) under their labels and answers
 * the summary row: the median rounds' figures and one req/s ratio per round.
 */
export function loadRow(
  measure: string,
  target: string,
  ours: { label: string; rounds: LoadResult[] },
  base: { label: string; rounds: LoadResult[] },
) {
  const ratios = ours.rounds.map((o, i) => o.rps / base.rounds[i]!.rps)
  const mid = (list: LoadResult[]) => list.find((r) => r.rps === median(list.map((x) => x.rps)))!
  console.log(`  ${ours.label}  ${fmt(mid(ours.rounds))}`)
  console.log(`  ${base.label}  ${fmt(mid(base.rounds))}`)
  console.log(`  ratio of req/s  ${ratios.map((r) => r.toFixed(2)).join(' ')} (target ${target})`)
  return { measure, ours: fmt(mid(ours.rounds)), baseline: fmt(mid(base.rounds)), ratios, target }
}
