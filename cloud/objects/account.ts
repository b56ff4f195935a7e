// The account service: register, password and SMS login, logout, account info and token refresh.
import {
  checkMobile,
  checkPasswordLogin,
  checkSmsCode,
  createUser,
  findUser,
  hashPassword,
  issueToken,
  loginReply,
  revokeToken,
  sendSmsCode,
  userInfoOf,
  USERS,
} from '../accounts'
import { CloudError, invalid } from '../errors'
import { defineCloudObject } from '../kit'

const USERNAME = /^[A-Za-z0-9_\u4e00-\u9fa5]{3,32}$/

function record(params: unknown): Record<string, unknown> {
  if (params === undefined) return {}
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    throw invalid('the parameter must be a record')
  }
  return params as Record<string, unknown>
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw invalid(`${name}不能为空`)
  return value
}

function checkPassword(password: unknown): string {
  const p = text(password, '密码')
  if (p.length < 6 || p.length > 64) throw invalid('密码长度应为6-64位')
  return p
}

export default defineCloudObject((ctx) => ({
  async registerUser(params: unknown) {
    const { username, password, nickname, inviteCode } = record(params)
    const name = text(username, '用户名')
    if (!USERNAME.test(name)) throw invalid('用户名应为3-32位字母、数字、下划线或汉字')
    const pass = checkPassword(password)
    if (nickname !== undefined && (typeof nickname !== 'string' || nickname.length > 32)) {
      throw invalid('昵称最长32个字')
    }
    if (findUser(ctx, { username: name })) throw invalid('此用户名已被注册')
    const hash = await hashPassword(pass)
    // checked again after the hashing wait, which lets other calls run
    if (findUser(ctx, { username: name })) throw invalid('此用户名已被注册')
    const doc = createUser(
      ctx,
      { username: name, nickname: (nickname as string) || name, password: hash },
      inviteCode,
    )
    return loginReply(ctx, doc)
  },

  async login(params: unknown) {
    const { username, password } = record(params)
    const name = text(username, '用户名')
    const pass = text(password, '密码')
    const doc = await checkPasswordLogin(ctx, name, pass)
    if (!doc) throw invalid('用户名或密码错误')
    return loginReply(ctx, doc)
  },

  async sendSmsCode(params: unknown) {
    const mobile = checkMobile(record(params).mobile)
    sendSmsCode(ctx, mobile)
    return { errCode: 0 }
  },

  async loginBySms(params: unknown) {
    const { mobile, code, inviteCode } = record(params)
    const phone = checkMobile(mobile)
    checkSmsCode(ctx, phone, code)
    const doc =
      findUser(ctx, { mobile: phone }) ??
      createUser(ctx, { mobile: phone, nickname: `用户${phone.slice(-4)}` }, inviteCode)
    return loginReply(ctx, doc)
  },

  async logout() {
    if (ctx.identity.tokenHash) revokeToken(ctx, ctx.identity.tokenHash)
    return { errCode: 0 }
  },

  async getAccountInfo() {
    const user = ctx.requireUser()
    const doc = ctx.store.collection(USERS).get(user._id)
    if (!doc) throw new CloudError('LOGIN_REQUIRED', 'please log in first')
    return {
      errCode: 0,
      userInfo: userInfoOf(doc),
      isPasswordSet: Boolean(doc.password),
      myInviteCode: doc.my_invite_code,
    }
  },

  async refreshToken() {
    const user = ctx.requireUser()
    revokeToken(ctx, ctx.identity.tokenHash!)
    return { errCode: 0, ...issueToken(ctx, user._id) }
  },
}))
