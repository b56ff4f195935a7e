// Accounts of the stand-in cloud: users with salted scrypt password hashes, random tokens kept
// only as keyed hashes with their expiry, and the SMS stand-in.
import { createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import type { AccountUserInfo, LoginReply } from '~lib/cloud-protocol'
import { CloudError, invalid, tooMany } from './errors'
import type { CloudContext, CloudDeps, CloudUser, Identity } from './kit'
import type { Doc } from './store'

export const USERS = 'account-users'
export const TOKENS = 'account-tokens'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }
const SMS_TTL_MS = 5 * 60 * 1000
const SMS_GAP_MS = 60 * 1000
const SMS_TRIES = 5

export interface PasswordHash {
  algo: 'scrypt'
  N: number
  r: number
  p: number
  salt: string
  hash: string
}

function scryptAsync(
  password: string,
  salt: Buffer,
  p: Omit<PasswordHash, 'algo' | 'salt' | 'hash'>,
) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password,
      salt,
      SCRYPT.keylen,
      { N: p.N, r: p.r, p: p.p, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  )
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, SCRYPT)
  return {
    algo: 'scrypt',
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
    salt: salt.toString('base64'),
    hash: key.toString('base64'),
  }
}

let dummy: Promise<PasswordHash> | undefined

/** A record to hash against when there is none, so a missing user takes as long as a wrong password. */
function dummyHash(): Promise<PasswordHash> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'))
  return dummy
}

async function verifyPassword(
  password: string,
  stored: PasswordHash | undefined,
): Promise<boolean> {
  const usable = stored?.algo === 'scrypt'
  const against = usable ? stored : await dummyHash()
  const key = await scryptAsync(password, Buffer.from(against.salt, 'base64'), against)
  const want = Buffer.from(against.hash, 'base64')
  return usable && key.length === want.length && timingSafeEqual(key, want)
}

// logins being checked, by user name and by client address
const checking = new Map<string, number>()

/** The wait text of a refused login. */
function waitMessage(ms: number): string {
  return `密码错误次数过多，请${Math.ceil(ms / 60_000)}分钟后再试`
}

/**
 * A password login within the try limits: the user's record when the password is right, null
 * when it is wrong. A name waits after its own wrong tries; an address only after many wrong
 * tries over several names, so one guesser of one name never locks out everyone behind a
 * proxy. Refused with 429 while either waits, and while a check for the same name, or more
 * checks of the address than a name's tries, are still running.
 * @example const doc = await checkPasswordLogin(ctx, name, password)
 */
export async function checkPasswordLogin(
  ctx: CloudContext,
  name: string,
  password: string,
): Promise<Doc | null> {
  const { passwordByName, passwordByAddress } = ctx.limits
  const now = ctx.now()
  const wait = Math.max(
    passwordByName.waitOf(name, now),
    passwordByAddress.waitOf(ctx.address, now),
  )
  if (wait > 0) throw tooMany(waitMessage(wait))
  // one check at a time per name, and no more per address than the tries it may fail, so a
  // burst cannot run past the count; people behind one address still sign in side by side
  const keys: [string, number][] = [
    [`name:${name}`, 1],
    [`address:${ctx.address}`, Math.max(1, ctx.limits.settings.passwordTries)],
  ]
  if (keys.some(([k, most]) => (checking.get(k) ?? 0) >= most))
    throw tooMany('登录请求过于频繁，请稍后再试')
  for (const [k] of keys) checking.set(k, (checking.get(k) ?? 0) + 1)
  try {
    const doc = findLoginUser(ctx, name)
    const ok = await verifyPassword(password, doc?.password as never)
    if (doc && ok) {
      passwordByName.clear(name)
      return doc
    }
    passwordByName.fail(name, ctx.now())
    passwordByAddress.fail(ctx.address, name, ctx.now())
    return null
  } finally {
    for (const [k] of keys) {
      const left = (checking.get(k) ?? 1) - 1
      if (left > 0) checking.set(k, left)
      else checking.delete(k)
    }
  }
}

function tokenHash(deps: CloudDeps, token: string): string {
  return createHmac('sha256', deps.settings.server.tokenSecret).update(token).digest('hex')
}

/** Gives the user a new token; only its hash is stored. */
export function issueToken(
  deps: CloudDeps,
  userId: string,
): { token: string; tokenExpired: number } {
  const token = randomBytes(32).toString('base64url')
  const now = deps.now()
  const tokenExpired = now + deps.settings.server.tokenTtlMs
  const tokens = deps.store.collection(TOKENS)
  // tokens long past their expiry are of no more use, even to say "expired"
  tokens.remove({ user_id: userId, expires: { $lt: now - 30 * 24 * 3600 * 1000 } })
  tokens.add({
    token_hash: tokenHash(deps, token),
    user_id: userId,
    expires: tokenExpired,
    create_date: now,
  })
  return { token, tokenExpired }
}

export function revokeToken(deps: CloudDeps, hash: string) {
  deps.store.collection(TOKENS).remove({ token_hash: hash })
}

function toUser(doc: Doc): CloudUser {
  const user: CloudUser = { _id: doc._id }
  for (const key of ['username', 'nickname', 'mobile'] as const) {
    if (typeof doc[key] === 'string') user[key] = doc[key] as string
  }
  return user
}

/** Who a token belongs to, and whether it still holds. */
export function identify(deps: CloudDeps, token: string | undefined): Identity {
  if (!token) return { state: 'none', user: null }
  if (token.length > 512) return { state: 'invalid', user: null }
  const hash = tokenHash(deps, token)
  const [record] = deps.store.collection(TOKENS).find({ where: { token_hash: hash }, limit: 1 })
  if (!record) return { state: 'invalid', user: null }
  if ((record.expires as number) <= deps.now()) return { state: 'expired', user: null }
  const doc = deps.store.collection(USERS).get(record.user_id as string)
  if (!doc) return { state: 'invalid', user: null }
  return { state: 'valid', user: toUser(doc), tokenHash: hash }
}

/** The client's `account-user-info` record. */
export function userInfoOf(doc: Doc): AccountUserInfo {
  const info: AccountUserInfo = { _id: doc._id }
  for (const key of ['nickname', 'username', 'mobile'] as const) {
    if (typeof doc[key] === 'string') info[key] = doc[key] as string
  }
  const avatar = doc.avatar_file as { url?: unknown } | undefined
  info.avatar_file = { url: typeof avatar?.url === 'string' ? avatar.url : '' }
  return info
}

export function loginReply(deps: CloudDeps, doc: Doc): LoginReply {
  deps.store.collection(USERS).update({ _id: doc._id }, { last_login_date: deps.now() })
  const { token, tokenExpired } = issueToken(deps, doc._id)
  return { errCode: 0, uid: doc._id, token, tokenExpired, userInfo: userInfoOf(doc) }
}

export function findUser(deps: CloudDeps, where: Record<string, string>): Doc | undefined {
  return deps.store.collection(USERS).find({ where, limit: 1 })[0]
}

export const MOBILE = /^1\d{10}$/

/**
 * The account a password login names: by user name, else by its mobile number. A user name
 * comes first, so an older account named like a number keeps its login.
 */
export function findLoginUser(deps: CloudDeps, name: string): Doc | undefined {
  return (
    findUser(deps, { username: name }) ??
    (MOBILE.test(name) ? findUser(deps, { mobile: name }) : undefined)
  )
}

/** The name a signed-in account's password is checked under: its user name, else its mobile. */
export function loginNameOf(doc: Doc): string {
  return typeof doc.username === 'string' && doc.username
    ? doc.username
    : typeof doc.mobile === 'string'
      ? doc.mobile
      : ''
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function inviteCode(): string {
  return Array.from({ length: 8 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join(
    '',
  )
}

/** The inviter's code is kept only when it names an existing user. */
function inviterOf(deps: CloudDeps, code: unknown): string | undefined {
  if (typeof code !== 'string' || code === '' || code.length > 20) return undefined
  return findUser(deps, { my_invite_code: code }) ? code : undefined
}

export function createUser(deps: CloudDeps, fields: Record<string, unknown>, invite: unknown): Doc {
  const now = deps.now()
  const inviter = inviterOf(deps, invite)
  const doc = {
    ...fields,
    my_invite_code: inviteCode(),
    ...(inviter ? { inviter_code: inviter } : {}),
    register_date: now,
  }
  const id = deps.store.collection(USERS).add(doc)
  return deps.store.collection(USERS).get(id)!
}

export function checkMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' || !MOBILE.test(mobile)) throw invalid('请输入正确的手机号')
  return mobile
}

/**
 * The SMS stand-in: the code goes to the server console, which plays the user's phone. Codes are
 * capped per number and per client address.
 */
export function sendSmsCode(ctx: CloudContext, mobile: string) {
  const now = ctx.now()
  const last = ctx.sms.get(mobile)
  if (last && now - last.sentAt < SMS_GAP_MS) throw invalid('验证码发送过于频繁，请稍后再试')
  const { smsPerNumber, smsPerAddress, settings } = ctx.limits
  if (smsPerNumber.used(mobile, now) >= settings.smsCodesPerHour) {
    throw tooMany('该手机号获取验证码次数过多，请一小时后再试')
  }
  if (!smsPerAddress.take(ctx.address, now)) throw tooMany('获取验证码次数过多，请一小时后再试')
  smsPerNumber.take(mobile, now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.sms.set(mobile, { code, expires: now + SMS_TTL_MS, sentAt: now, attempts: 0 })
  console.log(`[sms stand-in] code for ${mobile}: ${code}`)
}

export function checkSmsCode(deps: CloudDeps, mobile: string, code: unknown) {
  const entry = deps.sms.get(mobile)
  const wrong = () => new CloudError('INVALID_ARGUMENT', '验证码错误或已过期')
  if (!entry || entry.expires <= deps.now()) throw wrong()
  entry.attempts += 1
  if (typeof code !== 'string' || code !== entry.code) {
    // the code dies, but the entry stays: its send time keeps the wait before the next code
    if (entry.attempts >= SMS_TRIES) entry.expires = 0
    throw wrong()
  }
  deps.sms.delete(mobile)
}
