// Our event-stream reader against eventsource-parser on the same 10 MB chat-completions stream,
// fed in 1 KB chunks and in 64 B chunks. Prints both throughputs and ours ÷ theirs for each
// (target: at least 1.0).
import { createParser } from 'eventsource-parser'
import { createEventStreamParser } from '../lib/event-stream'
import type { BenchRow } from './kit'

const TOTAL = 10 * 1024 * 1024
const CHUNKS = [1024, 64]
const ROUNDS = 7

/** A chat-completions stream of about 10 MB: Chinese and Latin deltas, CRLF now and then. */
function makeStream(chunk: number): { chunks: string[]; events: number; bytes: number } {
  const words = [
    '你好',
    '，',
    '这是',
    'stream ',
    '测试',
    'data: 不是分隔',
    '。\\n',
    'code `x`',
    '🙂',
  ]
  const parts: string[] = []
  let size = 0
  let events = 0
  while (size < TOTAL) {
    const content = words[events % words.length].repeat(1 + (events % 5))
    const record = {
      id: 'chatcmpl-bench',
      object: 'chat.completion.chunk',
      created: 1700000000,
      model: 'gpt-3.5-turbo',
      choices: [{ index: 0, delta: { content }, finish_reason: null }],
    }
    const end = events % 16 === 0 ? '\r\n\r\n' : '\n\n'
    const event = `data: ${JSON.stringify(record)}${end}`
    parts.push(event)
    size += Buffer.byteLength(event)
    events++
  }
  parts.push('data: [DONE]\n\n')
  events++
  // cut the bytes, then decode once with one streaming decoder: both parsers get the same texts
  const bytes = new TextEncoder().encode(parts.join(''))
  const decoder = new TextDecoder()
  const chunks: string[] = []
  for (let i = 0; i < bytes.length; i += chunk) {
    chunks.push(decoder.decode(bytes.subarray(i, i + chunk), { stream: true }))
  }
  return { chunks, events, bytes: bytes.length }
}

function ours(chunks: string[]): number {
  let n = 0
  const p = createEventStreamParser(() => n++)
  for (const c of chunks) p.push(c)
  p.end()
  return n
}

function theirs(chunks: string[]): number {
  let n = 0
  const p = createParser({ onEvent: () => n++ })
  for (const c of chunks) p.feed(c)
  p.feed('\n\n')
  return n
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function time(fn: (chunks: string[]) => number, chunks: string[], events: number): number {
  const times: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now()
    const got = fn(chunks)
    times.push(performance.now() - start)
    if (got !== events) throw new Error(`expected ${events} events, got ${got}`)
  }
  return median(times)
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = []
  for (const size of CHUNKS) {
    const { chunks, events, bytes } = makeStream(size)
    const mb = bytes / (1024 * 1024)
    // warm both up so neither pays for compilation in the timed rounds
    ours(chunks)
    theirs(chunks)
    const ratios: number[] = []
    const a: number[] = []
    const b: number[] = []
    for (let r = 0; r < 3; r++) {
      a.push(time(ours, chunks, events))
      b.push(time(theirs, chunks, events))
      ratios.push(b[r]! / a[r]!)
    }
    const fmt = (ms: number) => `${(mb / (ms / 1000)).toFixed(1)} MB/s (${ms.toFixed(1)} ms)`
    const label = size >= 1024 ? `${size / 1024} KB` : `${size} B`
    console.log(
      `stream: ${mb.toFixed(1)} MB in ${chunks.length} chunks of ${label}, ${events} events`,
    )
    console.log(`ours                ${fmt(median(a))}`)
    console.log(`eventsource-parser  ${fmt(median(b))}`)
    console.log(`ours ÷ theirs       ${ratios.map((x) => x.toFixed(2)).join(' ')} (target ≥ 1.0)`)
    rows.push({
      measure: `event-stream parse, ${label} chunks, MB/s (ours ÷ eventsource-parser)`,
      ours: fmt(median(a)),
      baseline: fmt(median(b)),
      ratios,
      target: '>= 1',
    })
  }
  return rows
}
