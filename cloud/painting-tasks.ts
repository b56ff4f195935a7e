// Painting tasks of the stand-in painting service, kept in `ai-painting-tasks` (server-only), and
// what the test hooks ask of the next task and the next upload.
import { randomBytes } from 'node:crypto'
import { paintingOutPath } from '~lib/painting'
import type { CloudDeps } from './kit'
import { refundPicturePoints } from './quota'
import { gradientPng } from './standins/picture'

export const TASKS = 'ai-painting-tasks'
const TASK_ID = /^[0-9a-f]{32}$/

export interface PaintingTask {
  _id: string
  user_id: string
  prompt: string
  model_id: number
  model_type: string
  width: number
  height: number
  count: number
  negative_prompt: string | null
  ref_img: string | null
  /** points this one picture cost */
  points: number
  polls: number
  /** the poll that answers the end state */
  end_poll: number
  outcome: 'success' | 'fail'
  state: 'running' | 'success' | 'fail'
  refunded: boolean
  /** seconds since the epoch */
  create_at_ts: number
  /** the stored copy made by dump-network-pictures, once made */
  file_id?: string
}

export interface NextTask {
  outcome?: 'success' | 'fail'
  polls?: number
  refuse?: { code: number; info: string }
}

export interface NextUpload {
  status: number
  body: unknown
}

interface Hooks {
  /** by the user whose next task it is; '' for anybody's next task */
  tasks: Map<string, NextTask>
  upload?: NextUpload
}

// per running cloud, so two test clouds never share what a hook asked for
const hooks = new WeakMap<CloudDeps['store'], Hooks>()

function hooksOf(deps: Pick<CloudDeps, 'store'>): Hooks {
  let found = hooks.get(deps.store)
  if (!found) hooks.set(deps.store, (found = { tasks: new Map() }))
  return found
}

/** Plans the next task of one user, or of anybody when no user is named. */
export function setNextTask(deps: Pick<CloudDeps, 'store'>, next: NextTask, userId = '') {
  hooksOf(deps).tasks.set(userId, next)
}

/**
 * What the hook asked of this user's next task, taken once; a plan for one user comes before a
 * plan for anybody, so tests running side by side never take each other's plans.
 */
export function takeNextTask(deps: Pick<CloudDeps, 'store'>, userId: string): NextTask | undefined {
  const { tasks } = hooksOf(deps)
  const key = tasks.has(userId) ? userId : ''
  const next = tasks.get(key)
  tasks.delete(key)
  return next
}

export function setNextUpload(deps: Pick<CloudDeps, 'store'>, next: NextUpload) {
  hooksOf(deps).upload = next
}

export function takeNextUpload(deps: Pick<CloudDeps, 'store'>): NextUpload | undefined {
  const h = hooksOf(deps)
  const next = h.upload
  h.upload = undefined
  return next
}

export function newTaskId(): string {
  return randomBytes(16).toString('hex')
}

export function taskOf(deps: CloudDeps, id: unknown): PaintingTask | undefined {
  if (typeof id !== 'string' || !TASK_ID.test(id)) return undefined
  return deps.store.collection(TASKS).get(id) as unknown as PaintingTask | undefined
}

/**
 * Counts one poll of the task and answers it afterwards. The poll that reaches the end ends the
 * task; a failed task gives its points back in the same transaction, so however many pages poll
 * it, the refund happens once.
 */
export function pollTask(deps: CloudDeps, id: string): PaintingTask {
  return deps.store.transaction(() => {
    const tasks = deps.store.collection(TASKS)
    const task = tasks.get(id) as unknown as PaintingTask
    if (task.state !== 'running') return task
    const polls = task.polls + 1
    const changes: Partial<PaintingTask> = { polls }
    if (polls >= task.end_poll) {
      changes.state = task.outcome
      if (task.outcome === 'fail' && !task.refunded) {
        refundPicturePoints(deps, task.user_id, task.points)
        changes.refunded = true
      }
    }
    tasks.update({ _id: id }, changes)
    return { ...task, ...changes }
  })
}

/** The picture of a finished task, drawn from its prompt. */
export function taskPicture(task: PaintingTask): Buffer {
  return gradientPng(`${task._id}:${task.prompt}`, task.width, task.height)
}

/** The id of the task whose finished-picture address this is, or null. */
export function taskIdOfPicture(address: unknown): string | null {
  if (typeof address !== 'string') return null
  const m = /^\/painting\/out\/([0-9a-f]{32})\.png$/.exec(address)
  return m && paintingOutPath(m[1]) === address ? m[1] : null
}
