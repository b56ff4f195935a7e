// A flood of relay request frames, run in a process of its own so it does not slow the reads
// measured beside it: SOCKETS sockets each send copies of one question as fast as they take
// them, until STOP arrives on stdin, FRAMES frames per socket are sent, or SECONDS pass.
// Prints "flooding" once every socket is open, and the frames sent and answered at the end.
import { WebSocket } from 'ws'
import { encryptText } from '../cloud/cipher'

const [url, key, openaikey] = process.argv.slice(2) as [string, string, string]
const SOCKETS = Number(process.env.SOCKETS ?? 1)
const FRAMES = Number(process.env.FRAMES ?? 500_000)
const SECONDS = Number(process.env.SECONDS ?? 20)
const BATCH = 200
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
let sent = 0
let answered = 0
process.stdin.on('data', () => (stop = true))
setTimeout(() => (stop = true), SECONDS * 1000).unref()

/** One socket; while the server still winds down the sockets of a flood before, it waits. */
async function open(tries = 100): Promise<WebSocket> {
  try {
    return await new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(url)
      ws.on('message', () => answered++)
      ws.once('open', () => resolve(ws)).once('error', reject)
    })
  } catch (err) {
    if (tries <= 1 || !String(err).includes('429')) throw err
    await new Promise((resolve) => setTimeout(resolve, 100))
    return open(tries - 1)
  }
}

const sockets = await Promise.all(Array.from({ length: SOCKETS }, () => open()))
console.log('flooding')

await Promise.all(
  sockets.map(async (ws) => {
    let mine = 0
    while (!stop && mine < FRAMES && ws.readyState === WebSocket.OPEN) {
      if (ws.bufferedAmount < MAX_UNSENT) {
        for (let i = 0; i < BATCH; i++) ws.send(copy)
        mine += BATCH
        sent += BATCH
      }
      await new Promise((resolve) => setImmediate(resolve))
    }
  }),
)
for (const ws of sockets) ws.terminate()
console.log(JSON.stringify({ sent, answered }))
process.exit(0)
