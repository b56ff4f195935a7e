// Who may do what with each collection. Every collection the app or the server reaches is listed
// here; a name missing from this table is refused.
import type { DbAction } from '~lib/cloud-protocol'
import { PUBLICATION_FIELDS } from '~lib/painting'

/**
 * - catalogue: read by anyone, written by nobody through the client
 * - owned: read, changed and removed only where `user_id` is the caller; added with the caller's id
 * - server: no client access at all
 * - log: the client may only add
 */
export type CollectionKind = 'catalogue' | 'owned' | 'server' | 'log'

export interface CollectionRule {
  kind: CollectionKind
  /** field lists to index: equality fields first, then the ordered one */
  indexes?: string[][]
  /** date fields (ms since the epoch) the server sets when a record is added */
  datesOnAdd?: string[]
  /** date fields the server sets on every update */
  datesOnUpdate?: string[]
  /** values the server sets on add */
  setOnAdd?: Record<string, unknown>
  /** fields only the server writes: a client add or update naming one is refused */
  serverFields?: readonly string[]
}

const catalogue = (...indexes: string[][]): CollectionRule => ({ kind: 'catalogue', indexes })
const server = (...indexes: string[][]): CollectionRule => ({ kind: 'server', indexes })

export const COLLECTIONS: Record<string, CollectionRule> = {
  // roles, categories and sensitive words
  'ai-role-fenlei': catalogue(['isOpen', 'create_date']),
  'ai-role-list': catalogue(['fenlei_id', 'create_date'], ['create_date']),
  gpt_keywords: catalogue(['question']),
  // creation categories, templates, gallery items, painting styles, tags and labels
  'ai-chuangzuo': catalogue(['type', 'p_id']),
  'ai-chuangzuo-item': catalogue(['p_id']),
  'ai-zhouyu-tip': catalogue(),
  'ai-style-picture': catalogue(['type']),
  'ai-label-home': catalogue(),
  'ai-price-picture': catalogue(),
  'ai-apply-menu': catalogue(['parent_id', 'p_order']),
  'starter-banners': catalogue(),
  // plans and buyer rows
  'ai-card-type': catalogue(['isOpen', 'applyType', 'card_bigType'], ['applyType']),
  'ai-order-user': catalogue(),
  // topic menus, topic items and copy sets
  'ai-toutiao-menu': catalogue(['level', 'parent_id', 'p_order']),
  'ai-chat-toutiao': catalogue(['parent_id', 'publish_time']),
  'ai-tongyong-wenan': catalogue(['parent_id', 'child_id']),

  // the user's own records
  'ai-liaotian-history': {
    kind: 'owned',
    indexes: [
      ['user_id', 'update_date'],
      ['user_id', 'roleId'],
    ],
    datesOnAdd: ['create_date', 'update_date'],
    datesOnUpdate: ['update_date'],
  },
  'ai-chat-articles': {
    kind: 'owned',
    indexes: [['user_id']],
    datesOnAdd: ['create_date', 'update_date'],
    datesOnUpdate: ['update_date'],
  },
  'ai-user-picture': {
    kind: 'owned',
    indexes: [
      ['user_id', 'addDate'],
      ['user_id', 'publishStatus', 'addDate'],
    ],
    datesOnAdd: ['addDate'],
    // publishing goes through createPicture.publishPicture
    setOnAdd: { publishStatus: false },
    serverFields: PUBLICATION_FIELDS,
  },
  'ai-picture-piliang': {
    kind: 'owned',
    indexes: [['user_id', 'uid']],
    datesOnAdd: ['create_date'],
  },

  // kept by the server: membership cards and quotas, accounts, orders, files
  'ai-id-cards': server(['user_id']),
  'account-users': server(['username'], ['mobile'], ['my_invite_code']),
  'account-tokens': server(['token_hash'], ['user_id']),
  'account-scores': server(['user_id', 'create_date']),
  'uni-pay-orders': server(['user_id', 'status'], ['user_id', 'out_trade_no'], ['trade_no']),
  'pay-agreements': server(['user_id', 'state'], ['agreement_no']),
  'pay-sandbox-trades': server(['channel', 'out_trade_no'], ['channel', 'prepay_id']),
  'pay-sandbox-agreements': server(['agreement_no'], ['external_agreement_no']),
  my_user: server(),
  'cloud-files': server(),
  'service-users': server(),
  'wx-config': server(),
  'ai-painting-tasks': server(['user_id']),

  // written by the client, read only by the people who run the app
  'ai-error-log': { kind: 'log', datesOnAdd: ['create_date'] },
  'app-feedback': { kind: 'log', datesOnAdd: ['create_date'] },
}

/** The index lists of every collection, as the store wants them. */
export function storeIndexes(): Record<string, string[][]> {
  return Object.fromEntries(
    Object.entries(COLLECTIONS).map(([name, rule]) => [name, rule.indexes ?? []]),
  )
}

export function ruleOf(collection: string): CollectionRule | undefined {
  return Object.hasOwn(COLLECTIONS, collection) ? COLLECTIONS[collection] : undefined
}

/** Which actions each kind opens to the client before the owner check. */
export const OPEN_ACTIONS: Record<CollectionKind, readonly DbAction[]> = {
  catalogue: ['get', 'count'],
  owned: ['get', 'count', 'add', 'update', 'remove'],
  server: [],
  log: ['add'],
}
