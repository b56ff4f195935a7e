// The service-layer user record behind `uni-id-test` and the use and reward functions: questions
// left, answers and rewards received, and the day's grant counts. One record per account, kept
// by the server only; membership comes from the quota card.
import { createHmac } from 'node:crypto'
import { identify, USERS } from '../accounts'
import { CloudError, invalid } from '../errors'
import type { CloudContext, CloudUser, Identity } from '../kit'
import { cardOf, memberInForce } from '../quota'
import { recordsOf } from '../store'

export const SERVICE_USERS = recordsOf<ServiceRecord>('service-users')

export interface ServiceRecord {
  _id: string
  openid: string
  number: number
  openNumber: number
  broadNumber: number
  /** local day (YYYY-MM-DD) the grant counts belong to */
  grantDay: string
  grants: Record<string, number>
}

/** The record `checkToken` answers and the client keeps under "user". */
export interface ServiceUserReply {
  code: 0
  msg: string
  uid: string
  isvip: 0 | 1
  number: number
  endTime: number | null
  openNumber: number
  broadNumber: number
  my_invite_code: string
  openid: string
  avatarUrl: string
  nickname: string
}

/** The data record of a call; anything else is refused. */
export function dataRecord(data: unknown): Record<string, unknown> {
  if (data === undefined || data === null) return {}
  if (typeof data !== 'object' || Array.isArray(data)) throw invalid('data must be a record')
  return data as Record<string, unknown>
}

/** How the service token the client sent as `uniIdToken` stands; without one, the call's own. */
export function serviceIdentity(data: Record<string, unknown>, ctx: CloudContext): Identity {
  const token = data.uniIdToken
  if (token === undefined || token === null || token === '') return ctx.identity
  if (typeof token !== 'string') return { state: 'invalid', user: null }
  return identify(ctx, token)
}

/**
 * The caller, from the service token or the call's token; never from an `openid` or user id
 * in the data.
 */
export function requireServiceUser(data: Record<string, unknown>, ctx: CloudContext): CloudUser {
  const sent = serviceIdentity(data, ctx)
  const user = sent.user ?? ctx.identity.user
  if (user) return user
  if (sent.state === 'expired' || ctx.identity.state === 'expired') {
    throw new CloudError('TOKEN_EXPIRED', 'the login has expired')
  }
  throw new CloudError('LOGIN_REQUIRED', 'please log in first')
}

export function openidOf(ctx: CloudContext, uid: string): string {
  const mac = createHmac('sha256', ctx.settings.server.tokenSecret).update('openid:' + uid)
  return 'oQ' + mac.digest('base64url').slice(0, 26)
}

/** The local calendar day of the server clock, as YYYY-MM-DD. */
function dayOf(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The user's record, made with the trial questions on first sight. */
export function serviceRecordOf(ctx: CloudContext, uid: string): ServiceRecord {
  const coll = ctx.store.collection(SERVICE_USERS)
  const found = coll.get(uid)
  if (found) return found
  const record: ServiceRecord = {
    _id: uid,
    openid: openidOf(ctx, uid),
    number: Math.max(0, Math.floor(ctx.settings.server.trialTextUses)),
    openNumber: 0,
    broadNumber: 0,
    grantDay: dayOf(ctx.now()),
    grants: {},
  }
  coll.addMissing(record)
  return coll.get(uid)!
}

export function saveServiceRecord(ctx: CloudContext, record: ServiceRecord) {
  ctx.store.collection(SERVICE_USERS).put(record)
}

/** Whether the membership is in force: then answers do not use up questions. */
export function memberNow(ctx: CloudContext, uid: string): boolean {
  return memberInForce(ctx, cardOf(ctx, uid))
}

export function serviceUserReply(ctx: CloudContext, uid: string): ServiceUserReply {
  const record = serviceRecordOf(ctx, uid)
  const card = cardOf(ctx, uid)
  const account = ctx.store.collection(USERS).get(uid)
  const avatar = account?.avatar_file as { url?: unknown } | undefined
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    code: 0,
    msg: '',
    uid,
    isvip: card.paid ? 1 : 0,
    number: record.number,
    endTime: card.days_expiration_time,
    openNumber: record.openNumber,
    broadNumber: record.broadNumber,
    my_invite_code: text(account?.my_invite_code),
    openid: record.openid,
    avatarUrl: text(avatar?.url),
    nickname: text(account?.nickname) || text(account?.username),
  }
}

/** Calls a day each reward function grants on the server, whatever the client counts. */
export const GRANTS_PER_DAY = 6

export type GrantReply =
  | { code: 0; msg: string; added: number; number: number; broadNumber: number }
  | { code: 1; msg: string }

/**
 * Adds questions for a reward: at most `maxPerCall` each time and `GRANTS_PER_DAY` calls a day.
 * @example grantQuestions(ctx, uid, 'addNumber2', data.number, 5, '今天任务完成了，明天再来分享吧')
 */
export function grantQuestions(
  ctx: CloudContext,
  uid: string,
  name: string,
  asked: unknown,
  maxPerCall: number,
  refusal: string,
): GrantReply {
  const wanted = typeof asked === 'number' && Number.isFinite(asked) ? Math.floor(asked) : 0
  if (wanted < 1) throw invalid('number must be a whole number from 1')
  return ctx.store.transaction(() => {
    const record = serviceRecordOf(ctx, uid)
    const today = dayOf(ctx.now())
    const grants = record.grantDay === today ? { ...record.grants } : {}
    const used = grants[name] ?? 0
    if (used >= GRANTS_PER_DAY) return { code: 1 as const, msg: refusal }
    const added = Math.min(wanted, maxPerCall)
    grants[name] = used + 1
    const next = {
      ...record,
      number: record.number + added,
      broadNumber: record.broadNumber + 1,
      grantDay: today,
      grants,
    }
    saveServiceRecord(ctx, next)
    const { number, broadNumber } = next
    return { code: 0 as const, msg: '奖励已到账', added, number, broadNumber }
  })
}
