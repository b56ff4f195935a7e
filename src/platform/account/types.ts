// The account contract: the stored session and user record.
import type { AccountUserInfo, LoginReply } from '~lib/cloud-protocol'

export interface AccountSession {
  token: string
  /** ms since the epoch */
  tokenExpired: number
  userInfo: AccountUserInfo
}

export interface AccountApi {
  /** the stored `account-user-info` record, or {} when nobody is signed in */
  getUserInfo(): Partial<AccountUserInfo>
  getToken(): string
  getTokenExpired(): number
  /** stores the record, "account-token" and "account-token-expired" */
  saveSession(reply: LoginReply | AccountSession): void
  clearSession(): void
  /** merges fields into the stored user record; nothing when nobody is signed in */
  updateUserInfo(fields: Partial<AccountUserInfo>): void
  /** where a missing or expired login sends the user */
  readonly loginPage: string
}
