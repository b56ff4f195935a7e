// The replies of the quota service `ai-id-card-call`: the cloud object answers them and the
// app's client reads them, so both sides hold one shape.

/** 1 = picture points, 2 = text uses */
export type QuotaKind = 1 | 2

/** `status` 1: a paying member (a lapsed membership counts too). */
export interface MemberStatus {
  errCode?: number
  status: number
}

export interface QuotaStatus {
  /** uses left (or picture points); 0 = none */
  num: number
  /** 1 only while a membership is in force */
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

export interface QuotaReply<T> {
  errCode?: number
  data: T
}

/** The methods and their replies; every call passes the caller's `_id` first. */
export interface QuotaService {
  isPayOrder(uid: string | undefined): Promise<MemberStatus>
  isHavejifenByUserId(uid: string | undefined, kind: QuotaKind): Promise<QuotaReply<QuotaStatus>>
  koujianCountByUserId(uid: string | undefined, count: 1): Promise<QuotaReply<DeductResult>>
  getCountByUserId(uid: string | undefined): Promise<QuotaReply<QuotaBalance>>
}
