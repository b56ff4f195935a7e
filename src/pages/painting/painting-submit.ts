// "开始生成": the painting form's run of the generation gate, then the task request and the page
// it leads to (the result page, or my works for a batch of nine).
import { routeUrl } from '@/platform'
import {
  askLogin,
  checkQuota,
  requireInput,
  requireLogin,
  runGate,
  type GateEnv,
  type GateStep,
  type LoginState,
  type QuotaStepDeps,
} from '@/common/generation-gate'
import { MY_WORKS, PAINTING_RESULT } from '@/routes'
import type { PaintingTaskReply } from '~lib/painting'
import {
  BATCH_SIZE,
  batchRecord,
  resultQuery,
  taskArguments,
  type PaintingFormState,
} from './painting-form'

const PAINTING_TEXTS = {
  empty: '请输入画面描述',
  listsLoading: '风格加载中，请稍后再试',
  batchNotSaved: '任务保存失败',
} as const
const EMPTY_PROMPT_DURATION = 2000
const REFUSAL_DURATION = 2500

export interface PaintingSubmitDeps extends QuotaStepDeps {
  isLogin(): Promise<boolean>
  signedIn(): boolean
  loginUrl(): string
  openTaskByPrompt(...args: unknown[]): Promise<unknown>
  addUserGenerateList(record: ReturnType<typeof batchRecord>): Promise<unknown>
  navigate(url: string): void
  /** the gate's world; its `sleep` is the public-compute wait */
  env: GateEnv
}

/** The lists are read before anything is asked, so a press while they load says so. */
const requireLists =
  <C>(state: PaintingFormState): GateStep<C> =>
  (_, env) => {
    if (state.titlist2.length && state.ysjList.length) return true
    env.toast(PAINTING_TEXTS.listsLoading)
    return false
  }

function paintingGate(state: PaintingFormState, deps: PaintingSubmitDeps): GateStep<LoginState>[] {
  return [
    requireInput(() => state.params.value, PAINTING_TEXTS.empty, EMPTY_PROMPT_DURATION),
    requireLists(state),
    askLogin(deps.isLogin),
    requireLogin(deps.loginUrl, deps.signedIn),
    checkQuota(deps),
  ]
}

/** The reply inside `data.data` of `openTaskByPrompt`. */
function replyOf(answer: unknown): PaintingTaskReply | undefined {
  return (answer as { data?: { data?: PaintingTaskReply } } | undefined)?.data?.data
}

/**
 * Builds one submit for a form: a press while a run or its request is pending does nothing, so
 * two taps never start (and charge) two requests.
 * @example const submit = createPaintingSubmit(this, deps); await submit()
 */
export function createPaintingSubmit(
  state: PaintingFormState,
  deps: PaintingSubmitDeps,
): () => Promise<void> {
  let busy = false

  async function send(userId: string | undefined) {
    state.p_id = ''
    state.arr = []
    let answer: unknown
    try {
      answer = await deps.openTaskByPrompt(...taskArguments(state, userId))
    } catch (err) {
      console.warn('painting task request failed', err)
      return
    }
    const reply = replyOf(answer)
    if (reply?.code !== 200) {
      deps.env.toast(reply?.info ?? '', REFUSAL_DURATION)
      return
    }
    const ids = (reply.data?.ids ?? []).map(String)
    state.arr = ids.length === 1 ? [String(reply.data.id ?? ids[0])] : ids
    if (state.arr.length === BATCH_SIZE) await saveBatch(state, userId ?? '')
    else deps.navigate(routeUrl(PAINTING_RESULT, resultQuery(state, false)))
  }

  // every add is awaited; one that is stored is enough for my works to poll it
  async function saveBatch(state: PaintingFormState, userId: string) {
    const adds = await Promise.allSettled(
      state.arr.map((id) => deps.addUserGenerateList(batchRecord(state, id, userId))),
    )
    for (const add of adds)
      if (add.status === 'rejected') console.warn('a batch task could not be stored', add.reason)
    if (adds.some((a) => a.status === 'fulfilled'))
      deps.navigate(routeUrl(MY_WORKS, { generate: 'true' }))
    else deps.env.toast(PAINTING_TEXTS.batchNotSaved)
  }

  return async () => {
    if (busy) return
    busy = true
    try {
      if (!(await runGate(paintingGate(state, deps), {}, deps.env))) return
      // a member paints; a non-member with uses left is shown a sample of the item's category
      if (deps.vipStatus()) await send(deps.userId())
      else {
        state.arr = []
        deps.navigate(routeUrl(PAINTING_RESULT, resultQuery(state, true)))
      }
    } finally {
      busy = false
    }
  }
}
