// POST /cloud/db: checks the request's shape, applies the access rules, then runs it on the store.
import type { DbAction, DbFollowRequest, DbRequest } from '~lib/cloud-protocol'
import { OPEN_ACTIONS, ruleOf, type CollectionRule } from './access'
import { CloudError, invalid, tooMany } from './errors'
import type { CloudContext } from './kit'
import type { Collection, Where } from './store'

const ACTIONS: readonly DbAction[] = ['get', 'count', 'add', 'update', 'remove']
const KEYS = new Set([
  'collection',
  'action',
  'where',
  'orderBy',
  'skip',
  'limit',
  'field',
  'docId',
  'data',
])

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The request's shape; field names and values are checked again when the query is built. */
export function parseDbRequest(body: unknown): DbRequest {
  if (!isRecord(body)) throw invalid('the request body must be a JSON record')
  for (const key of Object.keys(body))
    if (!KEYS.has(key)) throw invalid(`unknown request field ${key}`)
  const { collection, action, where, orderBy, skip, limit, field, docId, data } = body
  if (typeof collection !== 'string' || collection === '')
    throw invalid('collection must be a name')
  if (typeof action !== 'string' || !ACTIONS.includes(action as DbAction)) {
    throw invalid(`unknown action ${JSON.stringify(action)}`)
  }
  if (where !== undefined && !isRecord(where)) throw invalid('where must be a record')
  if (orderBy !== undefined) {
    const ok =
      Array.isArray(orderBy) &&
      orderBy.every(
        (o) =>
          Array.isArray(o) &&
          o.length === 2 &&
          typeof o[0] === 'string' &&
          typeof o[1] === 'string',
      )
    if (!ok) throw invalid('orderBy must be a list of [field, "asc" | "desc"]')
  }
  for (const [name, n] of [
    ['skip', skip],
    ['limit', limit],
  ] as const) {
    if (n !== undefined && (!Number.isSafeInteger(n) || (n as number) < 0)) {
      throw invalid(`${name} must be a whole number from 0`)
    }
  }
  if (field !== undefined && !isRecord(field)) throw invalid('field must be a record')
  if (docId !== undefined && (typeof docId !== 'string' || docId === ''))
    throw invalid('docId must be a text')
  if (data !== undefined && !isRecord(data)) throw invalid('data must be a record')
  if (action === 'add' && (data === undefined || docId !== undefined || where !== undefined)) {
    throw invalid('add takes data only')
  }
  if (action === 'update' && (data === undefined || Object.keys(data).length === 0)) {
    throw invalid('update needs data')
  }
  return body as unknown as DbRequest
}

function refuse(message: string): never {
  throw new CloudError('PERMISSION_DENIED', message)
}

function scopeOf(req: DbRequest): Where {
  const where: Where = { ...(req.where ?? {}) }
  if (req.docId !== undefined) {
    if (where._id !== undefined && where._id !== req.docId)
      throw invalid('docId and where._id differ')
    where._id = req.docId
  }
  return where
}

/** Narrows a filter on an owned collection to the caller's rows; another user's id is refused. */
function ownRows(where: Where, uid: string): Where {
  const given = where.user_id
  const same =
    given === uid || (isRecord(given) && Object.keys(given).length === 1 && given.$eq === uid)
  if (given !== undefined && !same) refuse('these records belong to another user')
  return { ...where, user_id: uid }
}

/** Refuses data that names a field only the server writes (or a part of one). */
function checkServerFields(data: Record<string, unknown>, rule: CollectionRule) {
  for (const key of Object.keys(data)) {
    const named = rule.serverFields?.find((f) => key === f || key.startsWith(f + '.'))
    if (named) refuse(`${named} is set by the server only`)
  }
}

/**
 * The fields of an owner's update, less those the server keeps: `_id`, `user_id` and the dates it
 * sets. Another user's id, `_id` and any path under one of them are refused; the caller's own
 * `user_id` and the dates, which the app sends back as it read them, are left out.
 */
function ownerFieldsLeftOut(data: Record<string, unknown>, rule: CollectionRule, uid: string) {
  const kept = new Set(['user_id', ...(rule.datesOnAdd ?? []), ...(rule.datesOnUpdate ?? [])])
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(data)) {
    const top = key.split('.')[0]!
    if (top === '_id') throw invalid('_id cannot be changed')
    if (!kept.has(top)) {
      out[key] = value
      continue
    }
    if (key !== top) refuse(`${top} is set by the server`)
    if (key === 'user_id' && value !== uid) refuse('user_id must be the caller')
  }
  return out
}

/**
 * A log or feedback record: the server sets its id, its date and `user_id` (the caller's, or
 * none for a guest), whatever the client sent; guests' adds are counted per client address.
 */
function addLog(
  coll: Collection,
  data: Record<string, unknown>,
  rule: CollectionRule,
  ctx: CloudContext,
  now: number,
) {
  const { _id: _ignoredId, user_id: _ignoredUser, ...fields } = data
  const uid = ctx.user?._id
  const record = stamp({ ...fields, ...(uid ? { user_id: uid } : {}) }, rule.datesOnAdd, now)
  const max = ctx.limits.settings.logRecordBytes
  if (Buffer.byteLength(JSON.stringify(record)) > max) {
    throw new CloudError('PAYLOAD_TOO_LARGE', `a record here may be at most ${max} bytes`)
  }
  if (!uid && !ctx.limits.anonymousAdds.take(ctx.address, now))
    throw tooMany('提交过于频繁，请稍后再试')
  return { id: coll.add(record) }
}

function stamp(data: Record<string, unknown>, fields: string[] | undefined, now: number) {
  const out = { ...data }
  for (const f of fields ?? []) out[f] = now
  return out
}

const FIELD = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/

/** A read and the read that follows from its first record; both must be reads. */
export function parseFollowRequest(body: unknown): DbFollowRequest {
  if (!isRecord(body)) throw invalid('the request body must be a JSON record')
  for (const key of Object.keys(body))
    if (key !== 'first' && key !== 'then' && key !== 'bind')
      throw invalid(`unknown request field ${key}`)
  const first = parseDbRequest(body.first)
  const then = parseDbRequest(body.then)
  if (first.action !== 'get' || then.action !== 'get') throw invalid('both calls must be reads')
  const { bind } = body
  const fields = isRecord(bind) ? Object.entries(bind) : []
  if (
    !fields.length ||
    fields.some(([k, v]) => !FIELD.test(k) || typeof v !== 'string' || !FIELD.test(v))
  )
    throw invalid('bind must name filter fields and the record fields they take')
  return { first, then, bind: bind as Record<string, string> }
}

/** The first record a read answered, or undefined. */
export function firstRecord(result: unknown): Record<string, unknown> | undefined {
  const data = (result as { data?: unknown } | undefined)?.data
  const list = data instanceof RecordsText ? (JSON.parse(data.text) as unknown) : data
  const first = Array.isArray(list) ? (list[0] as unknown) : undefined
  return isRecord(first) ? first : undefined
}

/** The follow-up read with its bound fields, or undefined when a bound value is not a plain value. */
export function boundRead(
  then: DbRequest,
  bind: Record<string, string>,
  record: Record<string, unknown>,
): DbRequest | undefined {
  const where: Record<string, unknown> = { ...then.where }
  for (const [field, from] of Object.entries(bind)) {
    const value = from
      .split('.')
      .reduce<unknown>((v, k) => (isRecord(v) ? v[k] : undefined), record)
    if (!['string', 'number', 'boolean'].includes(typeof value)) return undefined
    where[field] = value
  }
  return { ...then, where }
}

/** A read's records as the store's JSON text; they reach the reply without being parsed again. */
class RecordsText {
  constructor(readonly text: string) {}
  toJSON(): unknown {
    return JSON.parse(this.text)
  }
}

/** The reply body `{result}` of a call as JSON text. */
export function replyText(result: unknown): string {
  const data = (result as { data?: unknown } | undefined)?.data
  if (data instanceof RecordsText && Object.keys(result as object).length === 1) {
    return `{"result":{"data":${data.text}}}`
  }
  return JSON.stringify({ result })
}

/** Runs one database call for the caller and answers what goes into `result`. */
export function runDb(req: DbRequest, ctx: CloudContext): unknown {
  const rule: CollectionRule | undefined = ruleOf(req.collection)
  if (!rule) throw new CloudError('NOT_FOUND', `unknown collection ${req.collection}`)
  if (!OPEN_ACTIONS[rule.kind].includes(req.action)) {
    refuse(`${req.action} is not allowed on ${req.collection}`)
  }
  const coll = ctx.store.collection(req.collection)
  const now = ctx.now()
  let where = scopeOf(req)

  if (rule.kind === 'log') return addLog(coll, req.data!, rule, ctx, now)

  if (rule.kind === 'owned') {
    const reading = req.action === 'get' || req.action === 'count'
    // a guest has no rows of its own; only writes need a login
    if (reading && ctx.identity.state === 'none') {
      return req.action === 'get' ? { data: [] } : { total: 0 }
    }
    const uid = ctx.requireUser()._id
    if (req.action === 'add') {
      const data = req.data!
      if (data.user_id !== undefined && data.user_id !== uid) refuse('user_id must be the caller')
      if (data._id !== undefined) throw invalid('_id is given by the store')
      checkServerFields(data, rule)
      return {
        id: coll.add(stamp({ ...data, ...rule.setOnAdd, user_id: uid }, rule.datesOnAdd, now)),
      }
    }
    if (req.docId !== undefined && req.action !== 'get' && req.action !== 'count') {
      const doc = coll.get(req.docId)
      if (doc && doc.user_id !== uid) refuse('this record belongs to another user')
    }
    where = ownRows(where, uid)
    if (req.action === 'update') {
      const data = req.data!
      checkServerFields(data, rule)
      const fields = ownerFieldsLeftOut(data, rule, uid)
      return { updated: coll.update(where, stamp(fields, rule.datesOnUpdate, now)) }
    }
  }

  switch (req.action) {
    case 'get':
      return {
        data: new RecordsText(
          coll.findText({
            where,
            orderBy: req.orderBy,
            skip: req.skip,
            limit: req.limit,
            field: req.field,
          }),
        ),
      }
    case 'count':
      return { total: coll.count(where) }
    case 'remove':
      return { deleted: coll.remove(where) }
    default:
      return refuse(`${req.action} is not allowed on ${req.collection}`)
  }
}
