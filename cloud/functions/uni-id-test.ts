// The service-layer login: "login" signs in with a user name and password of the cloud's own
// accounts; "checkToken" answers the service user record for the token the client keeps.
import { checkPasswordLogin, loginReply } from '../accounts'
import { CloudError, invalid } from '../errors'
import { defineCloudFunction } from '../kit'
import {
  dataRecord,
  openidOf,
  serviceIdentity,
  serviceRecordOf,
  serviceUserReply,
} from './service-user'

/** What the client reads as a void login: it then drops its service login state. */
const LOGIN_VOID = { code: 404, msg: '登录状态已失效，请重新登录' } as const
const WRONG_LOGIN = '用户名或密码错误'

const MAX_FIELD = 128

export default defineCloudFunction(async (raw, ctx) => {
  const data = dataRecord(raw)
  if (data.action === 'checkToken') {
    const identity = serviceIdentity(data, ctx)
    if (!identity.user) return LOGIN_VOID
    return serviceUserReply(ctx, identity.user._id)
  }
  if (data.action === 'login') {
    const params = dataRecord(data.params)
    const { username, password } = params
    if (typeof username !== 'string' || username === '') return { code: 1, msg: '请输入用户名' }
    if (typeof password !== 'string' || password === '') return { code: 1, msg: '请输入密码' }
    if (username.length > MAX_FIELD || password.length > MAX_FIELD) {
      return { code: 1, msg: WRONG_LOGIN }
    }
    let doc
    try {
      doc = await checkPasswordLogin(ctx, username, password)
    } catch (err) {
      // the page shows `msg`: a wait is answered the way a wrong password is
      if (err instanceof CloudError && err.code === 'TOO_MANY_REQUESTS')
        return { code: 1, msg: err.message }
      throw err
    }
    if (!doc) return { code: 1, msg: WRONG_LOGIN }
    const reply = loginReply(ctx, doc)
    const record = serviceRecordOf(ctx, doc._id)
    return {
      code: 0,
      msg: '登录成功',
      uid: doc._id,
      token: reply.token,
      tokenExpired: reply.tokenExpired,
      openid: record.openid || openidOf(ctx, doc._id),
    }
  }
  throw invalid('action must be login or checkToken')
})
