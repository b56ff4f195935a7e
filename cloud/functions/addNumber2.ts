// Questions granted after a watched video (5) or a share (3 by default), a few times a day at most.
import { defineCloudFunction } from '../kit'
import { dataRecord, grantQuestions, requireServiceUser } from './service-user'

/** The most one call grants: a watched video. */
const MAX_GRANT = 5

export default defineCloudFunction((raw, ctx) => {
  const data = dataRecord(raw)
  // the user comes from the token; the `openid` the client sends is not trusted
  const user = requireServiceUser(data, ctx)
  return grantQuestions(
    ctx,
    user._id,
    'addNumber2',
    data.number,
    MAX_GRANT,
    '今天任务完成了，明天再来分享吧',
  )
})
