// The painting service: its models, tasks started for points, and their polls.
import {
  MAX_PICTURES_PER_TASK,
  MAX_PROMPT_LENGTH,
  REFUSAL,
  paintingOutPath,
  pointsFor,
  type OpenTaskReply,
  type PaintingModel,
  type PaintingTaskStatus,
  type TaskStatusReply,
} from '~lib/painting'
import { CloudError } from '../errors'
import { callerId, defineCloudObject, type CloudContext } from '../kit'
import {
  newTaskId,
  pollTask,
  takeNextTask,
  taskOf,
  TASKS,
  type PaintingTask,
} from '../painting-tasks'
import { takePicturePoints } from '../quota'

/**
 * Turns the polls a task still needs into its estimate: two left give 14.
 */
const SECONDS_PER_POLL = 7

/** Our own models, in display order. */
const MODELS: readonly PaintingModel[] = [
  { model_id: 1, name: '通用', artist_style: '写实与插画皆可', type: 'preset' },
  { model_id: 3, name: '二次元', artist_style: '日系动画', type: 'preset' },
  { model_id: 4, name: '美学', artist_style: '光影与构图', type: 'preset' },
  { model_id: 19, name: '服饰', artist_style: '时装与配饰', type: 'preset' },
  { model_id: 20, name: 'RPG', artist_style: '游戏角色', type: 'preset' },
  { model_id: 21, name: '动漫', artist_style: '动漫线条', type: 'preset' },
  { model_id: 22, name: '小满', artist_style: '单一角色', type: 'character' },
  { model_id: 23, name: '黑魔法少女', artist_style: '暗色魔幻', type: 'preset' },
  { model_id: 24, name: '朦胧美感', artist_style: '柔焦氛围', type: 'preset' },
  { model_id: 25, name: '梦幻通用', artist_style: '梦幻色调', type: 'preset' },
  { model_id: 27, name: '无止境幻想', artist_style: '奇幻场景', type: 'preset' },
  { model_id: 28, name: '桌游风', artist_style: '卡牌插画', type: 'preset' },
  { model_id: 29, name: '阿岚', artist_style: '单一角色', type: 'character' },
  { model_id: 30, name: '手绘风', artist_style: '铅笔与水彩', type: 'preset' },
  { model_id: 33, name: '混合', artist_style: '多风格融合', type: 'preset' },
]

// a setting that is not a whole number from 1 falls back to the default, so no task runs forever
const pollsToEnd = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) && v >= 1 ? Math.floor(v) : 2

/**
 * Zero and false are not absent, so they go on to the type check and are refused there.
 */
const absent = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Carries a refusal out of the helpers, and out of the store transaction, to the catch in
 * openTaskByPrompt, which makes it a reply. Thrown anywhere else it would surface as an ordinary
 * error.
 */
class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly info: string,
  ) {
    super(info)
  }
}

/**
 * errCode stays 0 because the call itself worked; the reason is in the inner code and info. The
 * empty `ids` list lets callers read that field without first checking the outcome.
 */
function refused(code: number, info: string): OpenTaskReply {
  return { errCode: 0, data: { data: { code, info, data: { ids: [] } } } }
}

function optionalText(v: unknown): string | null {
  if (absent(v)) return null
  // Optional texts share the length limit of the prompt, and a text of exactly that length passes.
  if (typeof v !== 'string' || v.length > MAX_PROMPT_LENGTH)
    throw new Refusal(400, REFUSAL.arguments)
  return v
}

/** The caller, from the token; a differing id or a guest is refused as a reply. */
function taskOwner(ctx: CloudContext, uid: unknown): string {
  let id: string | null
  try {
    id = callerId(ctx, uid)
  } catch {
    // callerId throws for a user id that is not the caller's, and also for a guest who names an
    // id, so both end here with 403.
    throw new Refusal(403, REFUSAL.denied)
  }
  // Reached by a guest who passed no id, for whom callerId answers null and does not throw.
  if (!id) throw new Refusal(401, REFUSAL.denied)
  return id
}

function statusOf(task: PaintingTask): PaintingTaskStatus {
  // Held at zero, so a poll count beyond the end cannot give a negative estimate. With end_poll 3
  // and polls 1, two are left.
  const left = Math.max(0, task.end_poll - task.polls)
  return {
    state: task.state,
    gen_img: task.state === 'success' ? paintingOutPath(task._id) : '',
    id: task._id,
    create_at_ts: task.create_at_ts,
    estimate: task.state === 'running' ? left * SECONDS_PER_POLL : 0,
  }
}

export default defineCloudObject((ctx) => ({
  async getModels() {
    // Each model is copied, so changing the answer cannot change the shared list.
    return { errCode: 0, data: { data: { results: MODELS.map((m) => ({ ...m })) } } }
  },

  async openTaskByPrompt(
    uid?: unknown,
    points?: unknown,
    prompt?: unknown,
    modelId?: unknown,
    modelType?: unknown,
    width?: unknown,
    height?: unknown,
    fixed?: unknown,
    count?: unknown,
    negativePrompt?: unknown,
    refImg?: unknown,
  ): Promise<OpenTaskReply> {
    try {
      const owner = taskOwner(ctx, uid)
      // The price depends on the size alone and is null for an unknown size, which the check below
      // refuses.
      const price = pointsFor(width, height)
      const model = MODELS.find((m) => m.model_id === modelId)
      // Nothing is converted: a model id of '4' finds no model and a count of '2' is no integer.
      // The caller's points must equal the price of one picture, not the total, so a page showing
      // an outdated price cannot start a task. `price` is tested for null first, or a null sent as
      // points would match it.
      const ok =
        price !== null &&
        points === price &&
        typeof prompt === 'string' &&
        prompt.trim() !== '' &&
        prompt.length <= MAX_PROMPT_LENGTH &&
        model !== undefined &&
        modelType === model.type &&
        fixed === 1 &&
        Number.isInteger(count) &&
        (count as number) >= 1 &&
        (count as number) <= MAX_PICTURES_PER_TASK
      if (!ok) throw new Refusal(400, REFUSAL.arguments)
      const negative = optionalText(negativePrompt)
      const reference = optionalText(refImg)
      // Taken only once the arguments have passed, so a malformed order does not use up a waiting
      // plan.
      const next = takeNextTask(ctx, owner)
      if (next?.refuse) throw new Refusal(next.refuse.code, next.refuse.info)
      const n = count as number
      // A plan's poll count goes before the setting, and either one is checked: 2.7 becomes 2,
      // while 0 or NaN becomes 2 by default.
      const endPoll = pollsToEnd(next?.polls ?? ctx.settings.server.paintingTaskPolls)
      const createdAt = Math.floor(ctx.now() / 1000)
      // Charging and adding the tasks belong together, so that points are not taken without tasks
      // to show for them. The charge covers the batch, 4 times 2 being 8, and a short balance
      // throws before any task is added.
      const ids = ctx.store.transaction(() => {
        if (!takePicturePoints(ctx, owner, price * n)) throw new Refusal(402, REFUSAL.points)
        const tasks = ctx.store.collection(TASKS)
        // One task per picture, each with its own id, polls and outcome. `points` holds the price
        // of one picture, so a failed one can be refunded without touching the others.
        return Array.from({ length: n }, () =>
          tasks.add({
            _id: newTaskId(),
            user_id: owner,
            prompt,
            model_id: model!.model_id,
            model_type: model!.type,
            width,
            height,
            count: n,
            negative_prompt: negative,
            ref_img: reference,
            points: price,
            polls: 0,
            end_poll: endPoll,
            outcome: next?.outcome === 'fail' ? 'fail' : 'success',
            state: 'running',
            refunded: false,
            create_at_ts: createdAt,
          }),
        )
      })
      // `id` repeats the first of `ids`, for callers that follow a single picture.
      return { errCode: 0, data: { data: { code: 200, info: 'ok', data: { id: ids[0], ids } } } }
    } catch (err) {
      // Only deliberate refusals become replies; any other error is passed on unchanged.
      if (err instanceof Refusal) return refused(err.code, err.info)
      throw err
    }
  },

  async queryPictureDesc(id?: unknown): Promise<TaskStatusReply> {
    // Comes before the lookup, so a guest gets a login error whether or not the task exists.
    const user = ctx.requireUser()
    const task = taskOf(ctx, id)
    // someone else's task reads as no task at all
    if (!task || task.user_id !== user._id)
      throw new CloudError('NOT_FOUND', 'no such painting task')
    // Polling moves the task on, so it must come after the ownership check, or strangers could use
    // up the owner's polls.
    return { errCode: 0, data: { data: { data: statusOf(pollTask(ctx, task._id)) } } }
  },
}))
