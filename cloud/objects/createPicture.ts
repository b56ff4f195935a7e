// The user's painted works: pages of them by publication state, and their publication.
import { WORKS_PAGE_SIZE, type UserPicture, type WorksReply } from '~lib/painting'
import { CloudError, invalid } from '../errors'
import { callerId, defineCloudObject, type CloudContext } from '../kit'

/**
 * Exported so other modules can name the same collection; both reads and the publishing update
 * here go through it.
 */
export const WORKS = 'ai-user-picture'
const MAX_TITLE = 100

/**
 * Gives the id to query by: what callerId makes of uid or, when that is null or undefined, the
 * signed-in user's own _id.
 */
function owner(ctx: CloudContext, uid: unknown): string {
  return callerId(ctx, uid) ?? ctx.requireUser()._id
}

function ownWork(ctx: CloudContext, workId: unknown): UserPicture {
  const user = ctx.requireUser()
  if (typeof workId !== 'string' || workId === '') throw invalid('work id must be a text')
  const work = ctx.store.collection(WORKS).get(workId) as unknown as UserPicture | undefined
  // someone else's work reads as no work at all
  if (!work || work.user_id !== user._id) throw new CloudError('NOT_FOUND', 'no such work')
  return work
}

export default defineCloudObject((ctx) => ({
  async getListPictureByUserIdAndFlag(
    uid?: unknown,
    published?: unknown,
    page?: unknown,
    order?: unknown,
  ): Promise<WorksReply> {
    const id = owner(ctx, uid)
    if (typeof published !== 'boolean') throw invalid('published must be true or false')
    // Pages count from 1, so page - 1 below can't turn negative. isSafeInteger also turns away
    // numeric strings, fractions and NaN without converting them.
    if (!Number.isSafeInteger(page) || (page as number) < 1)
      throw invalid('page must be a whole number from 1')
    if (order !== 'desc' && order !== 'asc') throw invalid('order must be "desc" or "asc"')
    // a work without the flag counts as unpublished
    const where = { user_id: id, publishStatus: published ? true : { $neq: true } }
    // Page 1 skips nothing and page 3 skips two full pages. Works sharing an addDate have no
    // second sort key here.
    const data = ctx.store.collection(WORKS).find({
      where,
      orderBy: [['addDate', order]],
      skip: WORKS_PAGE_SIZE * ((page as number) - 1),
      limit: WORKS_PAGE_SIZE,
    }) as unknown as UserPicture[]
    return { errCode: 0, data: { data } }
  },

  async publishPicture(workId?: unknown, title?: unknown, label?: unknown) {
    // Ownership is settled before the title and label are looked at, so a foreign work id answers
    // NOT_FOUND whatever else was sent.
    const work = ownWork(ctx, workId)
    // trim only tests for blankness: the title is stored as sent, and its outer spaces count
    // towards MAX_TITLE.
    if (typeof title !== 'string' || title.trim() === '') throw invalid('a title is needed')
    if (title.length > MAX_TITLE) throw invalid(`the title may be at most ${MAX_TITLE} characters`)
    // undefined, null and '' all mean "no label" and are stored as ''; any other non-text value is
    // refused.
    const hasLabel = label !== undefined && label !== null && label !== ''
    if (hasLabel && (typeof label !== 'string' || label.length > MAX_TITLE))
      throw invalid('the label must be a short text')
    // One label fills both label fields. Publishing a work again overwrites its name, label and
    // date.
    const changes: Record<string, unknown> = {
      publishStatus: true,
      publishName: title,
      publishDate: ctx.now(),
      publishLable: hasLabel ? label : '',
      lableName: hasLabel ? label : '',
    }
    ctx.store.collection(WORKS).update({ _id: work._id }, changes)
    return { errCode: 0, data: {} }
  },

  // Answers the whole work in a list of one, the same shape as a page of works; the caller reads
  // publishStatus from it.
  async isPublishOrNotPublish(workId?: unknown): Promise<WorksReply> {
    return { errCode: 0, data: { data: [ownWork(ctx, workId)] } }
  },
}))
