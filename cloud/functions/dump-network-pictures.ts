// Copies a finished painting into the app's file storage. It fetches nothing: only the stand-in
// service's own picture of one of the caller's finished tasks is taken.
import type { DumpPictureResult } from '~lib/painting'
import { CloudError, invalid } from '../errors'
import { saveFile } from '../files'
import { defineCloudFunction } from '../kit'
import { TASKS, taskIdOfPicture, taskOf, taskPicture } from '../painting-tasks'
import { dataRecord } from './service-user'

export default defineCloudFunction(async (raw, ctx): Promise<DumpPictureResult> => {
  const user = ctx.requireUser()
  const { imageUrl } = dataRecord(raw)
  if (typeof imageUrl !== 'string' || imageUrl === '') throw invalid('imageUrl must be a text')
  const id = taskIdOfPicture(imageUrl)
  if (!id)
    throw new CloudError('PERMISSION_DENIED', 'only pictures of the painting service are copied')
  const task = taskOf(ctx, id)
  if (!task || task.user_id !== user._id || task.state !== 'success') {
    throw new CloudError('NOT_FOUND', 'no finished picture at this address')
  }
  // a second copy of the same picture answers the first one
  if (task.file_id) return { fileID: task.file_id, url: task.file_id }
  const saved = await saveFile(ctx.settings.dataDir, taskPicture(task))
  const tasks = ctx.store.collection(TASKS)
  const again = taskOf(ctx, id)
  if (again?.file_id) return { fileID: again.file_id, url: again.file_id }
  tasks.update({ _id: id }, { file_id: saved.fileID })
  return saved
})
