// Changes to an existing account: its password, its mobile number, and its deletion.
import { COLLECTIONS } from './access'
import { hashPassword, TOKENS, USERS } from './accounts'
import { invalid } from './errors'
import { SERVICE_USERS } from './functions/service-user'
import type { CloudDeps } from './kit'
import { AGREEMENTS } from './pay/collections'

/**
 * Stores a new password hash. `allowed` is asked again after the hashing wait, which lets other
 * calls run, so two calls cannot both pass a check that only one of them may.
 */
export async function storePassword(
  deps: CloudDeps,
  uid: string,
  password: string,
  allowed: () => void = () => {},
): Promise<void> {
  allowed()
  const hash = await hashPassword(password)
  allowed()
  if (!deps.store.collection(USERS).update({ _id: uid }, { password: hash }))
    throw invalid('账号不存在')
}

/** Retires every token of the account but the one the call came with (none when not given). */
export function revokeOtherTokens(deps: CloudDeps, uid: string, keep?: string): void {
  const tokens = deps.store.collection(TOKENS)
  tokens.remove(keep ? { user_id: uid, token_hash: { $neq: keep } } : { user_id: uid })
}

/**
 * Deletes the account with what it owns in the app (chats, drafts, works), its service-layer
 * record and every token, so it is signed out everywhere. Orders and membership cards stay, as
 * records of what was paid; its periodic-deduction agreements end, so nothing charges it again.
 */
export function deleteAccount(deps: CloudDeps, uid: string): void {
  const { store } = deps
  store.transaction(() => {
    for (const [name, rule] of Object.entries(COLLECTIONS)) {
      if (rule.kind === 'owned') store.collection(name).remove({ user_id: uid })
    }
    store.collection(AGREEMENTS).update({ user_id: uid, state: 'NORMAL' }, { state: 'STOP' })
    store.collection(SERVICE_USERS).remove({ _id: uid })
    store.collection(TOKENS).remove({ user_id: uid })
    store.collection(USERS).remove({ _id: uid })
  })
}
