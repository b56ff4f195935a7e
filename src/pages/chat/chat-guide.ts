// Guide questions: a role's own questions on a role chat, the built-in list on the tab, and the
// canned answer a tapped question gets instead of a model answer.
import { toRaw } from 'vue'
import { navigateTo } from '@/platform'
import type SliceMsgToLastMsg from './SliceMsgToLastMsg'
import { chatDeps } from './chat-deps'
import { BUSY_TEXT, deductTextUse, logFailure, toast, type ChatRuntime, type MsgRecord } from './chat-runtime'
import { BUILT_IN_GUIDES, guidesOfRole, type GuideEntry } from './guide-questions'

/** a canned answer follows its deduction this much later */
export const GUIDE_ANSWER_DELAY = 1000

/** What the guide questions use of the chat page. */
export interface GuideHost {
  roleTitle: string
  roleId: string
  topGuideList: GuideEntry[]
  msgList: MsgRecord[]
  requestState: number
  lastMsg: string
  sseIndex: number
  readonly waiting: boolean
  rt: ChatRuntime
  newWriter(): SliceMsgToLastMsg
  isCurrent(turn: number, question: MsgRecord): boolean
  showLastMsg(): void
  loginUrl(): string
}

/** Fills the guide list once, when the page loads. */
export async function loadGuides(page: GuideHost): Promise<void> {
  if (!page.roleTitle) {
    page.topGuideList = BUILT_IN_GUIDES.map(({ text, answer }) => ({ text, answer }))
    return
  }
  if (!page.roleId) return
  try {
    const reply = await chatDeps.getSoftItem({ _id: page.roleId })
    page.topGuideList = guidesOfRole(reply?.result?.data?.[0])
  } catch (err) {
    console.warn('could not read the role', err)
  }
}

/** A tapped guide line: the question, one use deducted, then the canned answer typed out. */
export async function askGuideQuestion(page: GuideHost, text: string, answer: string) {
  // a guide question may not jump a question that still waits for its answer
  if (page.waiting) return toast(BUSY_TEXT)
  const writer = page.newWriter()
  const loggedIn = await chatDeps.isLogin()
  if (page.rt.closed) return
  if (!loggedIn) {
    toast('请先登录')
    const open = () =>
      void navigateTo({ url: page.loginUrl() }).catch(logFailure('navigation failed'))
    page.rt.timers.setTimeout(open, 2000)
    return
  }
  if (page.waiting) return toast(BUSY_TEXT)
  page.msgList.push({ content: text, isAi: false, create_time: chatDeps.now() })
  page.requestState = 0
  page.lastMsg = answer
  const turn = ++page.rt.turn
  const question = toRaw(page.msgList[page.msgList.length - 1])
  const showAnswer = () =>
    page.rt.timers.setTimeout(() => {
      if (!page.isCurrent(turn, question)) return
      page.msgList.push({ isAi: true, content: '', create_time: chatDeps.now() })
      writer.addMsg(answer)
      page.showLastMsg()
      page.sseIndex += 1
    }, GUIDE_ANSWER_DELAY)
  // the canned answer follows whatever the deduction answers, a failure included
  deductTextUse().finally(showAnswer)
}
