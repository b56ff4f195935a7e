// Client of the quota service `ai-id-card-call`: membership, uses left, deduction and the
// counters of the user centre. Every call passes the signed-in account's `_id` first.
import { account, cloud } from '@/platform'

/** `status` 1: a paying member (a lapsed membership counts too). */
export interface MemberStatus {
  status: number
  [key: string]: unknown
}

export interface QuotaStatus {
  /** uses left; 0 = none */
  num: number
  flag: number
  message?: string
}

export interface DeductResult {
  /** 0 = refused */
  flag: number
  message?: string
}

/** Counts are -1 when not held; times are ms since the epoch, or none. */
export interface QuotaBalance {
  ai_picture_count_balance: number
  aipicture_expiration_time?: number | null
  days_balance: number
  days_expiration_time?: number | null
  wenan_count_balance: number
  wenan_expiration_time?: number | null
}

/** 1 = picture points, 2 = text uses */
export type QuotaKind = 1 | 2

export interface QuotaService {
  isPayOrder(uid: string | undefined): Promise<MemberStatus>
  isHavejifenByUserId(uid: string | undefined, kind: QuotaKind): Promise<{ data: QuotaStatus }>
  koujianCountByUserId(uid: string | undefined, count: 1): Promise<{ data: DeductResult }>
  getCountByUserId(uid: string | undefined): Promise<{ data: QuotaBalance }>
}

export const QUOTA_OBJECT = 'ai-id-card-call'

/**
 * The quota service, taken afresh per use so a test's platform is the one asked.
 * @example const { data } = await quota().isHavejifenByUserId(currentUserId(), 2)
 */
export function quota(): QuotaService {
  return cloud.importObject(QUOTA_OBJECT) as unknown as QuotaService
}

/** `_id` of the stored `account-user-info`; undefined when nobody is signed in. */
export function currentUserId(): string | undefined {
  return account.getUserInfo()._id || undefined
}
