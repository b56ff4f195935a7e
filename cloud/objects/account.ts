// The account service: register, password and SMS login, logout, account info and token refresh,
// and the account's own changes: set, change and reset the password, bind a mobile number, and
// delete the account.
import { deleteAccount, revokeOtherTokens, storePassword } from '../account-changes'
import {
  checkMobile,
  checkPasswordLogin,
  checkSmsCode,
  createUser,
  findUser,
  hashPassword,
  issueToken,
  loginNameOf,
  loginReply,
  MOBILE,
  revokeToken,
  sendSmsCode,
  userInfoOf,
  USERS,
} from '../accounts'
import { CloudError, invalid } from '../errors'
import { defineCloudObject } from '../kit'
import type { Doc } from '../store'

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

export default defineCloudObject((ctx) => {
  /** The caller's account record. */
  const mine = (): Doc => {
    const doc = ctx.store.collection(USERS).get(ctx.requireUser()._id)
    if (!doc) throw new CloudError('LOGIN_REQUIRED', 'please log in first')
    return doc
  }
  const noPasswordYet = (uid: string) => () => {
    if (ctx.store.collection(USERS).get(uid)?.password)
      throw invalid('已设置过密码，请使用修改密码')
  }

  return {
    async registerUser(params: unknown) {
      const { username, password, nickname, inviteCode } = record(params)
      const name = text(username, '用户名')
      if (!USERNAME.test(name)) throw invalid('用户名应为3-32位字母、数字、下划线或汉字')
      // a password login takes a mobile number in place of a user name
      if (MOBILE.test(name)) throw invalid('用户名不能是手机号')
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
      const doc = mine()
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

    /** A first password, for an account made by SMS login; the code goes to its own number. */
    async setPassword(params: unknown) {
      const { password, code } = record(params)
      const pass = checkPassword(password)
      const doc = mine()
      noPasswordYet(doc._id)()
      if (typeof doc.mobile !== 'string' || !doc.mobile) throw invalid('请先绑定手机号')
      checkSmsCode(ctx, doc.mobile, code)
      await storePassword(ctx, doc._id, pass, noPasswordYet(doc._id))
      return { errCode: 0 }
    },

    /** The old password is checked as a login is, with its wrong-try waits. */
    async updatePassword(params: unknown) {
      const { oldPassword, newPassword } = record(params)
      const old = text(oldPassword, '原密码')
      const pass = checkPassword(newPassword)
      const doc = mine()
      if (!doc.password) throw invalid('尚未设置密码，请先设置密码')
      const checked = await checkPasswordLogin(ctx, loginNameOf(doc), old)
      if (checked?._id !== doc._id) throw invalid('原密码错误')
      await storePassword(ctx, doc._id, pass)
      // other devices sign in again with the new password
      revokeOtherTokens(ctx, doc._id, ctx.identity.tokenHash)
      return { errCode: 0 }
    },

    /** A forgotten password, by a code to the account's mobile; every session ends. */
    async resetPasswordBySms(params: unknown) {
      const { mobile, code, password } = record(params)
      const phone = checkMobile(mobile)
      const pass = checkPassword(password)
      checkSmsCode(ctx, phone, code)
      // looked up only once the code is right, so only the number's owner learns of the account
      const doc = findUser(ctx, { mobile: phone })
      if (!doc) throw invalid('该手机号未注册')
      await storePassword(ctx, doc._id, pass)
      revokeOtherTokens(ctx, doc._id)
      return { errCode: 0 }
    },

    async bindMobile(params: unknown) {
      const { mobile, code } = record(params)
      const phone = checkMobile(mobile)
      const doc = mine()
      if (doc.mobile) throw invalid('已绑定手机号')
      checkSmsCode(ctx, phone, code)
      const holder = findUser(ctx, { mobile: phone })
      if (holder && holder._id !== doc._id) throw invalid('此手机号已被其他账号绑定')
      ctx.store.collection(USERS).update({ _id: doc._id }, { mobile: phone })
      return { errCode: 0, userInfo: userInfoOf(mine()) }
    },

    async closeAccount() {
      deleteAccount(ctx, mine()._id)
      return { errCode: 0 }
    },
  }
})
