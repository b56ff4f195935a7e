// The background work of my works: per pending task, the poll, then the copy of the finished
// picture, the work record and the removal of the pending record. It outlives the page that
// started it, and each task id is taken up once per app run, so a page opened anew never
// records the same picture twice; pages listen to the tasks their cards show.
import { appTimers, startTaskPoll, type PollTimers, type TaskPoll } from '@/common/task-poll'
import { PAINTING_FAILED, type PendingPicture } from '~lib/painting'

export type WorkTaskState = 'running' | 'finished' | 'failed'

export interface WorkTaskView {
  state: WorkTaskState
  /** cloud file id of the copied picture, once copied */
  src?: string
}

export interface WorkTaskDeps {
  queryPictureDesc(id: string): Promise<unknown>
  /** `dump-network-pictures`: answers the cloud file id of the copy */
  dumpPicture(imageUrl: string): Promise<string>
  uploadUserPhotoRecord(record: Record<string, unknown>): Promise<unknown>
  delUserGenerateList(record: { uid: string; user_id: string }): Promise<unknown>
  toast(title: string): void
  hideLoading(): void
}

interface WorkTask {
  view: WorkTaskView
  poll: TaskPoll
  listeners: Set<(view: WorkTaskView) => void>
}

const tasks = new Map<string, WorkTask>()

function announce(task: WorkTask, view: WorkTaskView) {
  task.view = view
  for (const fn of [...task.listeners]) fn(view)
}

/** The work record of a finished task, from its own pending record. */
function workRecordOf(pending: PendingPicture, fileID: string): Record<string, unknown> {
  return {
    picturePath: fileID,
    pictureStyle: pending.pictureStyle,
    pictureSize: pending.pictureSize,
    pictureDesc: pending.pictureDesc,
    negative_prompt: pending.negative_prompt,
    width: pending.width,
    height: pending.height,
    pictureModel: pending.pictureModel,
    artist: pending.artist,
  }
}

/**
 * Takes up a pending task unless this app run already has; answers a listener hook that calls
 * back at once with the task's state and on every change, and a remover.
 * @example const off = trackWorkTask(record, uid, deps)((view) => (card.src = view.src))
 */
export function trackWorkTask(
  pending: PendingPicture,
  userId: string,
  deps: WorkTaskDeps,
  timers: PollTimers = appTimers,
): (listener: (view: WorkTaskView) => void) => () => void {
  let task = tasks.get(pending.uid)
  if (!task) {
    const created: WorkTask = {
      view: { state: 'running' },
      listeners: new Set(),
      poll: undefined as unknown as TaskPoll,
    }
    tasks.set(pending.uid, created)
    const remove = () => deps.delUserGenerateList({ uid: pending.uid, user_id: userId })
    created.poll = startTaskPoll(timers, {
      id: pending.uid,
      query: deps.queryPictureDesc,
      onFail() {
        deps.hideLoading()
        remove().catch((err) => console.warn('a failed task stays pending', pending.uid, err))
        deps.toast(PAINTING_FAILED)
        announce(created, { state: 'failed' })
      },
      async onSuccess(status) {
        let fileID: string
        try {
          fileID = await deps.dumpPicture(status.gen_img)
        } catch (err) {
          console.warn('a finished picture could not be copied', pending.uid, err)
          return
        }
        announce(created, { state: 'running', src: fileID })
        try {
          await deps.uploadUserPhotoRecord(workRecordOf(pending, fileID))
          await remove()
          announce(created, { state: 'finished', src: fileID })
        } catch (err) {
          console.warn('a finished picture could not be recorded', pending.uid, err)
        }
      },
    })
    task = created
  }
  const found = task
  return (listener) => {
    found.listeners.add(listener)
    listener(found.view)
    return () => found.listeners.delete(listener)
  }
}

/** Stops every task and forgets them: a new app run, for tests. */
export function resetWorkTasks(): void {
  for (const task of tasks.values()) task.poll.stop()
  tasks.clear()
}
