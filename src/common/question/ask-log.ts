// The editor pages' question state and their question log "ask_history", kept on the phone.
import { storage, type SocketTask } from '@/platform'
import type { RelayState } from '../socket-relay'

/** One entry of the question log "ask_history". */
export interface AskEntry {
  id: number
  problem: string
  answer: string
  time: number
}

export interface Keyword {
  question?: string
  reply?: string
}

/** The page data the flow works on, beside the relay client state. */
export interface QuestionState extends RelayState {
  msg: string
  promptTemplate: string
  systemRole: string
  moduleList: unknown[]
  gptKeywords: Keyword[]
  ask_history: AskEntry[]
  user: Record<string, any> | null
}

/** Fresh page data for the question state and the relay client, spread into a page's `data`. */
export function questionData() {
  return {
    msg: '',
    promptTemplate: '',
    systemRole: '',
    moduleList: [] as unknown[],
    gptKeywords: [] as Keyword[],
    ask_history: [] as AskEntry[],
    user: null as Record<string, any> | null,
    // the relay client state
    websock: null as SocketTask | null,
    allContent: '',
    allContentError: '',
    apikey: '',
    is_submit_question: false,
  }
}

const ASK_HISTORY = 'ask_history'

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export function recordOf(value: unknown): Record<string, any> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, any>)
    : {}
}

/** A write that the storage refuses is logged; the page goes on with what it holds. */
export function storeQuietly(key: string, value: unknown): void {
  try {
    storage.setStorageSync(key, value)
  } catch (err) {
    console.warn(`could not store ${key}`, err)
  }
}

/** The log on one page's state: a new entry per question, its answer written as it comes. */
export function askLog(state: Pick<QuestionState, 'ask_history'>) {
  const save = () => storeQuietly(ASK_HISTORY, state.ask_history)
  return {
    /** the stored log, read at every show */
    load() {
      state.ask_history = listOf(storage.getStorageSync(ASK_HISTORY))
    },
    add(problem: string) {
      state.ask_history.push({
        id: state.ask_history.length,
        problem,
        answer: '',
        time: Date.now(),
      })
      save()
    },
    setLastAnswer(text: string) {
      const last = state.ask_history[state.ask_history.length - 1]
      if (last) last.answer = text
      save()
    },
  }
}
