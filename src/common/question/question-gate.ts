// The checks before an editor page's question reaches a model, as gate steps in their order: a
// service token, a question, no canned reply, no answer still awaited, free uses left.
import { device, type PageScope } from '@/platform'
import type { HttpService } from '@/api/home'
import { VIP_PAGE, type GateStep } from '../generation-gate'
import type { QuestionState } from './ask-log'
import { cannedReply } from './canned-reply'
import { EMPTY_QUESTION_TEXT, THINKING_TEXT } from './texts'

/** the busy flag of a refused second question is released this long after the refusal */
export const BUSY_RELEASE = 10000

/** The modal for spent free uses; "购买次数" opens the membership page while the page lives. */
export async function offerMoreUses(
  scope: Pick<PageScope, 'disposed'>,
  navigate: (url: string) => void,
): Promise<void> {
  const answer = await device.showModal({
    title: '温馨提醒',
    content: '体验额度已用完，可以联系客服购买充值次数',
    confirmText: '购买次数',
  })
  if (answer.confirm && !scope.disposed) navigate(VIP_PAGE)
}

export interface QuestionGateDeps {
  http: Pick<HttpService, 'get_user_token' | 'getGptDefaultPrompt' | 'is_limit_chat'>
  /** no service token */
  login(): void
  /** a canned or keyword reply stands in for the answer */
  canned(reply: string): void
  navigate(url: string): void
}

export function questionGate(
  state: Pick<QuestionState, 'msg' | 'gptKeywords' | 'is_submit_question'>,
  deps: QuestionGateDeps,
  scope: Pick<PageScope, 'disposed' | 'setTimeout'>,
): GateStep<object>[] {
  const { http } = deps
  return [
    () => {
      if (http.get_user_token()) return true
      deps.login()
      return false
    },
    (_, env) => {
      if (state.msg) return true
      env.toast(EMPTY_QUESTION_TEXT)
      return false
    },
    () => {
      const reply = cannedReply(http, state.gptKeywords, state.msg)
      if (!reply) return true
      deps.canned(reply)
      return false
    },
    (_, env) => {
      if (!state.is_submit_question) return true
      env.toast(THINKING_TEXT)
      scope.setTimeout(() => (state.is_submit_question = false), BUSY_RELEASE)
      return false
    },
    async () => {
      if (!(await http.is_limit_chat())) return true
      await offerMoreUses(scope, deps.navigate)
      return false
    },
  ]
}
