// After each answer: one question used (none while a membership is in force, or in free-chat
// mode, when the client sends 0) and one more answer received.
import { invalid } from '../errors'
import { defineCloudFunction } from '../kit'
import {
  dataRecord,
  memberNow,
  requireServiceUser,
  saveServiceRecord,
  serviceRecordOf,
} from './service-user'

export default defineCloudFunction((raw, ctx) => {
  const data = dataRecord(raw)
  const user = requireServiceUser(data, ctx)
  const count = data.number
  if (count !== 0 && count !== 1) throw invalid('number must be 0 or 1')
  return ctx.store.transaction(() => {
    const record = serviceRecordOf(ctx, user._id)
    const used = count === 1 && !memberNow(ctx, user._id) ? Math.min(1, record.number) : 0
    const next = { ...record, number: record.number - used, openNumber: record.openNumber + 1 }
    saveServiceRecord(ctx, next)
    return { code: 0, msg: 'ok', used, number: next.number, openNumber: next.openNumber }
  })
})
