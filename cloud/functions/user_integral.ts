// Reward for a finished task: one question more, a few times a day at most.
import { defineCloudFunction } from '../kit'
import { dataRecord, grantQuestions, requireServiceUser } from './service-user'

export default defineCloudFunction((raw, ctx) => {
  const data = dataRecord(raw)
  // the user comes from the token; the `openid` the client sends is not trusted
  const user = requireServiceUser(data, ctx)
  return grantQuestions(ctx, user._id, 'user_integral', data.number, 1, '今天任务完成了')
})
