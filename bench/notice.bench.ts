// Payment notices: distinct WeChat-like notices, each settling its own unpaid order (verify,
// find, settle and grant in one transaction), POSTed to /pay-notify/wxpay, against a bare Hono
// route that writes each body in one SQLite transaction. Afterwards every order must be paid
// exactly once and every buyer granted once.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { storeIndexes } from '../cloud/access'
import { ORDERS, ORDER_STATUS } from '../cloud/pay/collections'
import { payKeys } from '../cloud/pay/keys'
import { PAY_DEFAULTS } from '../cloud/pay/pay-settings'
import { wxSigned } from '../cloud/pay/wxpay-sign'
import { openStore } from '../cloud/store'
import { startServer, type BenchRow, type Served } from './kit'
import { loadRow, runLoad, type LoadResult } from './load-client'

const REQUESTS = 4000
const CONNECTIONS = 32
const ROUNDS = 5
const TARGET = '>= 0.7'
const DAY = 24 * 3600 * 1000

/** Unpaid orders of distinct buyers, made straight in the store before the server starts. */
function seedOrders(dataDir: string, count: number): string[] {
  const store = openStore(join(dataDir, 'quillora.db'), { indexes: storeIndexes() })
  const trades: string[] = []
  // made days ago, so the server's start-up reconciliation leaves them to their notices
  const made = Date.now() - 2 * DAY
  store.transaction(() => {
    const orders = store.collection(ORDERS)
    for (let i = 0; i < count; i++) {
      const trade = `Qbench${i}`
      orders.add({
        user_id: `bench-user-${i}`,
        order_no: `ai${i}`,
        out_trade_no: `ai${i}-1`,
        trade_no: trade,
        provider: 'wxpay',
        total_fee: 2990,
        description: '月卡会员',
        ai_card_type_id: 'card-month',
        grant: { days: 30, textUses: 300, picturePoints: 100 },
        periodic: null,
        test: false,
        status: ORDER_STATUS.unpaid,
        transaction_id: null,
        create_date: made,
        paid_date: null,
      })
      trades.push(trade)
    }
  })
  store.close()
  return trades
}

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'quillora-notice-'))
  const dataDir = join(work, 'data')
  mkdirSync(dataDir)
  const servers: Served[] = []
  try {
    const total = REQUESTS * (ROUNDS + 1)
    const trades = seedOrders(dataDir, total)
    const key = payKeys(dataDir).wxpayApiKey
    const bodies = trades.map((trade, i) =>
      JSON.stringify(
        wxSigned(
          {
            appid: PAY_DEFAULTS.wxpayAppId,
            mch_id: PAY_DEFAULTS.wxpayMchId,
            out_trade_no: trade,
            transaction_id: `42000bench${i}`,
            total_fee: 2990,
            result_code: 'SUCCESS',
            nonce_str: `n${i}`,
          },
          key,
        ),
      ),
    )
    const cloud = await startServer('cloud/main.ts', {
      QUILLORA_DATA_DIR: dataDir,
      QUILLORA_DIST_DIR: join(work, 'no-dist'),
    })
    servers.push(cloud)
    const bare = await startServer('bench/bare-server.ts', {
      BARE_DB_FILE: join(work, 'bare.db'),
    })
    servers.push(bare)

    const round = (s: Served, path: string, r: number) =>
      runLoad({
        url: `${s.url}${path}`,
        body: '',
        bodies: bodies.slice(r * REQUESTS, (r + 1) * REQUESTS),
        requests: REQUESTS,
        connections: CONNECTIONS,
      })
    // warm both up on the first slice of notices
    await round(cloud, 'pay-notify/wxpay', 0)
    await round(bare, 'write', 0)
    const ours: LoadResult[] = []
    const base: LoadResult[] = []
    for (let r = 1; r <= ROUNDS; r++) {
      ours.push(await round(cloud, 'pay-notify/wxpay', r))
      base.push(await round(bare, 'write', r))
    }
    cloud.stop()
    await new Promise((resolve) => cloud.child.once('exit', resolve))
    const store = openStore(join(dataDir, 'quillora.db'))
    const paid = store.collection(ORDERS).count({ status: ORDER_STATUS.paid })
    const cards = store.collection('ai-id-cards').count({})
    store.close()
    if (paid !== total || cards !== total)
      throw new Error(`${paid} of ${total} orders paid, ${cards} buyers granted`)

    console.log(
      `distinct notices, ${REQUESTS} a round at ${CONNECTIONS} connections, ${ROUNDS} rounds`,
    )
    console.log(`  every one of ${total} orders paid once, each buyer granted once`)
    return [
      loadRow(
        'payment notice settled, req/s (ours ÷ bare write route)',
        TARGET,
        { label: 'POST /pay-notify/wxpay', rounds: ours },
        { label: 'bare route, one write ', rounds: base },
      ),
    ]
  } finally {
    for (const s of servers) s.stop()
    rmSync(work, { recursive: true, force: true })
  }
}
