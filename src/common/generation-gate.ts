// The checks a page runs before an AI generation, as small steps that each page strings together
// in its own order. The chat page's series is `chatGate`; other pages pick the steps they need.
import { routeUrl, type PageScope } from '@/platform'
import { SUBSCRIPTION } from '@/routes'

export const VIP_PAGE = routeUrl(SUBSCRIPTION, { updateText: 'true' })
/** pause before the login or subscription page opens */
export const REDIRECT_DELAY = 2000
export const REFUSAL_TOAST_DURATION = 2000
/** quota kind for text uses */
export const TEXT_QUOTA_KIND = 2 as const
export const PUBLIC_COMPUTE_TEXT = '调用公共算力中...'
/** what the user sees when a step's lookup fails (offline, server down) */
export const GATE_FAILED_TEXT = '网络异常,请检查网络！'

export const GATE_TEXTS = {
  empty: '内容不能为空',
  banned: '您输入的内容属于敏感词汇，请合理使用',
  login: '请先登录',
  trialSpent: '试用次数已耗尽，请开通VIP',
  vipLapsed: '您的VIP已过期，请续费',
} as const

/** What the steps do to the world; `pageGateEnv` builds it on a page scope. */
export interface GateEnv {
  toast(title: string, duration?: number): void
  showLoading(title: string): void
  hideLoading(): void
  /** opens url ms later, only while the page is still on top and `unless` does not say no */
  later(ms: number, url: string, unless?: () => boolean): void
  /** settles ms later while the page lives */
  sleep(ms: number): Promise<void>
  random(): number
}

export interface GateUi {
  toast(title: string, duration?: number): void
  showLoading(title: string): void
  hideLoading(): void
  navigate(url: string): void
  random(): number
}

/**
 * The gate's world on a page scope: redirects fire only while the page is on top, waits end
 * with the page, and a loading mask still up when the page goes is taken down.
 * @example runGate(chatGate(deps), {}, pageGateEnv(this.$scope, ui))
 */
export function pageGateEnv(scope: PageScope, ui: GateUi): GateEnv {
  let unmask: (() => void) | null = null
  return {
    toast: ui.toast,
    showLoading(title) {
      ui.showLoading(title)
      unmask ??= scope.onDispose(() => ui.hideLoading())
    },
    hideLoading() {
      unmask?.()
      unmask = null
      ui.hideLoading()
    },
    later(ms, url, unless) {
      scope.later(ms, () => ui.navigate(url), { unless })
    },
    sleep: (ms) => scope.sleep(ms),
    random: ui.random,
  }
}

/** One check: true goes on, false stops the run. A step that throws stops it with the network message. */
export type GateStep<C> = (ctx: C, env: GateEnv) => boolean | Promise<boolean>

export interface QuotaStatus {
  num?: number
  flag?: unknown
  message?: string
}

/** Runs the steps in order; answers whether the gate passed. */
export async function runGate<C>(steps: GateStep<C>[], ctx: C, env: GateEnv): Promise<boolean> {
  try {
    for (const step of steps) if (!(await step(ctx, env))) return false
    return true
  } catch (err) {
    // the user is told; the text stays in the box and they may press again
    console.warn('generation gate stopped by a failed call', err)
    env.toast(GATE_FAILED_TEXT)
    return false
  }
}

/** floor(5000 × r) + 25000 ms: the wait for public compute once a member's uses are spent */
export function publicComputeWait(r: number): number {
  return Math.floor(5000 * r) + 25000
}

export type QuotaOutcome = 'pass' | 'trialSpent' | 'vipLapsed' | 'publicCompute'

/** The quota table: uses left pass; with none, the membership flag and the quota flag decide. */
export function quotaOutcome(quota: QuotaStatus | undefined, vipStatus: boolean): QuotaOutcome {
  if (quota?.num !== 0) return 'pass'
  if (!vipStatus) return 'trialSpent'
  return quota.flag ? 'publicCompute' : 'vipLapsed'
}

function stopAndOpen(
  env: GateEnv,
  text: string,
  url: string,
  duration?: number,
  unless?: () => boolean,
): false {
  env.toast(text, duration)
  env.later(REDIRECT_DELAY, url, unless)
  return false
}

// ---- steps ----

export interface LoginState {
  loggedIn?: boolean
}

/** Asks the login state first; `requireLogin` decides on it later. */
export const askLogin =
  <C extends LoginState>(isLogin: () => Promise<boolean>): GateStep<C> =>
  async (ctx) => {
    ctx.loggedIn = await isLogin()
    return true
  }

/** The input must not be the empty text; blanks pass. */
export const requireInput =
  <C>(text: () => string, message: string = GATE_TEXTS.empty, duration?: number): GateStep<C> =>
  (_, env) => {
    if (text() !== '') return true
    env.toast(message, duration)
    return false
  }

/** A lookup that finds any record for the whole text refuses it; a `null` duration toasts for the default time. */
export const refuseBanned =
  <C>(
    text: () => string,
    lookup: (filter: { question: string }) => Promise<{ result?: { data?: unknown[] } }>,
    message: string = GATE_TEXTS.banned,
    duration: number | null = REFUSAL_TOAST_DURATION,
  ): GateStep<C> =>
  async (_, env) => {
    const reply = await lookup({ question: text() })
    if (!reply?.result?.data?.length) return true
    env.toast(message, duration ?? undefined)
    return false
  }

/** A guest is sent to login, unless they have signed in by the time it is due. */
export const requireLogin =
  <C extends LoginState>(
    loginUrl: () => string,
    signedIn: () => boolean,
    message: string = GATE_TEXTS.login,
  ): GateStep<C> =>
  (ctx, env) =>
    ctx.loggedIn ? true : stopAndOpen(env, message, loginUrl(), undefined, signedIn)

export interface QuotaStepDeps {
  userId(): string | undefined
  isHavejifenByUserId(
    uid: string | undefined,
    kind: typeof TEXT_QUOTA_KIND,
  ): Promise<{ data?: QuotaStatus } | undefined>
  vipStatus(): boolean
}

/** Uses left pass; spent uses stop with the subscription page, or wait for public compute. */
export const checkQuota =
  <C>(deps: QuotaStepDeps): GateStep<C> =>
  async (_, env) => {
    const reply = await deps.isHavejifenByUserId(deps.userId(), TEXT_QUOTA_KIND)
    switch (quotaOutcome(reply?.data, deps.vipStatus())) {
      case 'pass':
        return true
      case 'trialSpent':
        return stopAndOpen(env, GATE_TEXTS.trialSpent, VIP_PAGE, REFUSAL_TOAST_DURATION)
      case 'vipLapsed':
        return stopAndOpen(env, GATE_TEXTS.vipLapsed, VIP_PAGE, REFUSAL_TOAST_DURATION)
      case 'publicCompute':
        env.showLoading(PUBLIC_COMPUTE_TEXT)
        await env.sleep(publicComputeWait(env.random()))
        env.hideLoading()
        return true
    }
  }

// ---- the chat page's series ----

export interface ChatGateDeps extends QuotaStepDeps {
  isLogin(): Promise<boolean>
  /** signed in now, asked when a login redirect is due */
  signedIn(): boolean
  inputText(): string
  getSensitiveWord(filter: { question: string }): Promise<{ result?: { data?: unknown[] } }>
  loginUrl(): string
}

/**
 * Login asked first, then input, banned question, login, quota.
 * @example if (await runGate(chatGate(deps), {}, env)) this.beforeSend()
 */
export function chatGate(deps: ChatGateDeps): GateStep<LoginState>[] {
  return [
    askLogin(deps.isLogin),
    requireInput(deps.inputText),
    refuseBanned(deps.inputText, deps.getSensitiveWord),
    requireLogin(deps.loginUrl, deps.signedIn),
    checkQuota(deps),
  ]
}
