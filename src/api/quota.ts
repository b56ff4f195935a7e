// Client of the quota service `ai-id-card-call`: membership, uses left, deduction and the
// counters of the user centre. Every call passes the signed-in account's `_id` first.
import { account, cloud } from '@/platform'
import type { QuotaService } from '~lib/quota'

export type {
  DeductResult,
  MemberStatus,
  QuotaBalance,
  QuotaKind,
  QuotaReply,
  QuotaService,
  QuotaStatus,
} from '~lib/quota'

const QUOTA_OBJECT = 'ai-id-card-call'

/**
 * The quota service, taken afresh per use so a test's platform is the one asked.
 * @example const { data } = await quota().isHavejifenByUserId(currentUserId(), 2)
 */
export function quota(): QuotaService {
  return cloud.importObject<QuotaService>(QUOTA_OBJECT)
}

/** `_id` of the stored `account-user-info`; undefined when nobody is signed in. */
export function currentUserId(): string | undefined {
  return account.getUserInfo()._id || undefined
}
