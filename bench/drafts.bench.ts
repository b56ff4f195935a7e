// The drafts list "我的文案": a signed-in user with 10 or with 1,000 drafts opens it cold, in
// headless Chromium on the built app served as `npm start` serves it. Measures the time to the
// frame that paints the first draft's card, the read of every draft included, and the nodes the
// list holds then; the 1,000-draft figure is a ratio to the 10-draft one of the same round.
import type { Browser } from 'playwright-core'
import { median, spread, type BenchRow } from './kit'
import { onBuiltApp } from './served-app'

const COUNTS = [10, 1000]
const ROUNDS = 9
const TARGET = '<= 1.2'
const FIRST_TITLE = '第 0 篇文案'
const FRAME_SEEN = 'quillora-bench:first-draft'

interface Session {
  uid: string
  token: string
  tokenExpired: number
  userInfo: Record<string, unknown>
}

async function post(base: string, path: string, body: unknown, token = ''): Promise<any> {
  const res = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { 'x-quillora-token': token }) },
    body: JSON.stringify(body),
  })
  const answer = (await res.json()) as any
  if (!res.ok || answer?.error) throw new Error(`${path}: ${JSON.stringify(answer).slice(0, 200)}`)
  return answer
}

/** A new user with `n` drafts of a title and three text blocks each, in order. */
async function userWithDrafts(base: string, n: number): Promise<Session> {
  const username = `drafts_${n}_${process.pid}`
  const session = (await post(base, '/cloud/object/account/registerUser', {
    params: [{ username, password: 'bench-pass-123' }],
  })) as Session
  for (let i = 0; i < n; i++) {
    const data = {
      title: i ? `第 ${i} 篇文案` : FIRST_TITLE,
      txtContent: [1, 2, 3].map((b) => ({
        indexOne: b,
        title: `第 ${i} 篇的第 ${b} 段：清晨的风很轻，午后的阳光很暖，傍晚的云很美。`,
        type: 'txt',
      })),
    }
    await post(
      base,
      '/cloud/db',
      { collection: 'ai-chat-articles', action: 'add', data },
      session.token,
    )
  }
  return session
}

// marks the first frame painted once the first draft's card is in the document; kept as text,
// since the page runs it before any script of its own
const FIRST_FRAME = `
  new MutationObserver((_, observer) => {
    const title = [...document.querySelectorAll('.th-card-title')].find((e) => e.textContent === ${JSON.stringify(FIRST_TITLE)})
    if (!title) return
    observer.disconnect()
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__firstFrame = performance.now()
      window.__nodes = document.querySelector('.th-list').querySelectorAll('*').length
      console.debug(${JSON.stringify(FRAME_SEEN)})
    }))
  }).observe(document, { childList: true, subtree: true, characterData: true })`

/** One cold open of the drafts list; ms to the first draft's painted frame, and the list's nodes. */
async function open(browser: Browser, base: string, session: Session) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await page.addInitScript(
    ({ s }) => {
      localStorage.setItem('account-token', JSON.stringify(s.token))
      localStorage.setItem('account-token-expired', JSON.stringify(s.tokenExpired))
      localStorage.setItem('account-user-info', JSON.stringify({ ...s.userInfo, _id: s.uid }))
    },
    { s: session },
  )
  await page.addInitScript(FIRST_FRAME)
  const seen = page.waitForEvent('console', {
    predicate: (m) => m.text() === FRAME_SEEN,
    timeout: 30000,
  })
  await page.goto(`${base}#/pages/ucenter/textHistory`, { timeout: 30000 })
  await seen
  const figures = (await page.evaluate('({ ms: window.__firstFrame, nodes: window.__nodes })')) as {
    ms: number
    nodes: number
  }
  await context.close()
  return figures
}

export function run(): Promise<BenchRow[]> {
  return onBuiltApp(async (base, browser) => {
    const users = new Map<number, Session>()
    for (const n of COUNTS) users.set(n, await userWithDrafts(base, n))
    for (const n of COUNTS) await open(browser, base, users.get(n)!)
    const times = new Map<number, number[]>(COUNTS.map((n) => [n, []]))
    const nodes = new Map<number, number>()
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of COUNTS) {
        const figures = await open(browser, base, users.get(n)!)
        times.get(n)!.push(figures.ms)
        nodes.set(n, figures.nodes)
      }
    }
    for (const n of COUNTS) {
      console.log(
        `${n} drafts: first card painted at ${spread(times.get(n)!, 0)} ms (min / median / max of ${ROUNDS}), ${nodes.get(n)} nodes in the list`,
      )
    }
    const [few, many] = COUNTS.map((n) => times.get(n)!)
    return [
      {
        measure: `drafts list of 1,000: first card painted (÷ 10 drafts)`,
        ours: `${median(many!).toFixed(0)} ms`,
        baseline: `${median(few!).toFixed(0)} ms`,
        ratios: many!.map((t, i) => t / few![i]!),
        target: TARGET,
      },
    ]
  })
}
