// A flood of relay request frames, run in a process of its own so it does not slow the reads
// measured beside it: SOCKETS sockets each send copies of one question as fast as the relay
// takes them, until STOP arrives on stdin, FRAMES frames per socket are sent, or SECONDS pass.
// Each socket keeps at most WINDOW frames unanswered, so the relay always has frames to read
// and yet, once the flood stops, has only that many left: every socket then sends a ping and
// waits for its pong, the relay's last answer to the flood, before the process ends.
// Prints "flooding" once every socket is open, and the frames sent and answered at the end.
import { WebSocket } from 'ws'
import { encryptText } from '../cloud/cipher'

const [url, key, openaikey] = process.argv.slice(2) as [string, string, string]
const SOCKETS = Number(process.env.SOCKETS ?? 1)
const FRAMES = Number(process.env.FRAMES ?? 500_000)
const SECONDS = Number(process.env.SECONDS ?? 20)
const BATCH = 200
const WINDOW = Number(process.env.WINDOW ?? 4000)
const DRAIN_MS = 10_000
// a client that lets its frames pile up only measures its own memory
const MAX_UNSENT = 1 << 20

const copy = encryptText(
  JSON.stringify({
    msg: {
      model: 'gpt-3.5-turbo',
      messages: [{ role: 'user', content: '改写 同一个问题' }],
      stream: true,
    },
    openaikey,
    wx_appid: '',
  }),
  key,
)

let stop = false
let stoppedAt: number | undefined
let sent = 0
let answered = 0
process.stdin.on('data', () => (stop = true))
setTimeout(() => (stop = true), SECONDS * 1000).unref()

interface Flooder {
  ws: WebSocket
  /** frames answered on this socket */
  got: number
  pong?: () => void
}

/** One socket; while the server still winds down the sockets of a flood before, it waits. */
async function open(tries = 100): Promise<Flooder> {
  try {
    return await new Promise<Flooder>((resolve, reject) => {
      const ws = new WebSocket(url)
      const flooder: Flooder = { ws, got: 0 }
      ws.on('message', (data: Buffer) => {
        answered++
        flooder.got++
        if (data.length === 4 && data.toString() === 'pong') flooder.pong?.()
      })
      ws.once('open', () => resolve(flooder)).once('error', reject)
    })
  } catch (err) {
    if (tries <= 1 || !String(err).includes('429')) throw err
    await new Promise((resolve) => setTimeout(resolve, 100))
    return open(tries - 1)
  }
}

const sockets = await Promise.all(Array.from({ length: SOCKETS }, () => open()))
console.log('flooding')

/** Resolves once the relay has read every frame this socket sent (or after DRAIN_MS). */
const drained = (f: Flooder) =>
  new Promise<void>((resolve) => {
    if (f.ws.readyState !== WebSocket.OPEN) return resolve()
    const timer = setTimeout(resolve, DRAIN_MS)
    f.pong = () => {
      clearTimeout(timer)
      resolve()
    }
    f.ws.send('ping')
  })

await Promise.all(
  sockets.map(async (f) => {
    const { ws } = f
    let mine = 0
    while (!stop && mine < FRAMES && ws.readyState === WebSocket.OPEN) {
      if (ws.bufferedAmount < MAX_UNSENT && mine - f.got < WINDOW) {
        for (let i = 0; i < BATCH; i++) ws.send(copy)
        mine += BATCH
        sent += BATCH
      }
      await new Promise((resolve) => setImmediate(resolve))
    }
    stoppedAt ??= performance.now()
    await drained(f)
  }),
)
for (const { ws } of sockets) ws.terminate()
const drainMs = Math.round(performance.now() - (stoppedAt ?? performance.now()))
console.log(JSON.stringify({ sent, answered, drainMs }))
process.exit(0)
