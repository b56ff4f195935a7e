/*
 * Builds database requests step by step and sends each one as a single POST. `collection` starts a
 * state, the query methods derive new states from it, and `get`, `count`, `update`, `remove` and
 * `add` hand the state to `run`. Bad builder arguments are stored in the state and surface only in
 * `run`, so local mistakes and server refusals both reject the promise and reach the same
 * listeners.
 */
import type { DbAction, DbRequest } from '~lib/cloud-protocol'
import type { Database, DbCollection, DbDoc, DbQuery, DbWhere } from '../types'
import { CloudCallError } from './errors'
import { command, dbRegExp, isPlainRecord, toWireWhere } from './where'

type DbErrorListener = (err: { code: string; message: string }) => void

interface QueryState {
  collection: string
  where?: DbWhere
  orderBy: [string, 'asc' | 'desc'][]
  skip?: number
  limit?: number
  field?: Record<string, boolean>
  /** a bad argument given while building; the call fails with it */
  invalid?: string
}

/**
 * Guards skip and limit: 0 and 10 pass, while -1, 1.5, NaN and "10" do not.
 */
const count = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0

/** The database client on POST /cloud/db; every failed call also fires the `error` event. */
export function createDatabase(post: (path: string, body: unknown) => Promise<any>): Database {
  const listeners = new Set<DbErrorListener>()

  const run = async (state: QueryState, action: DbAction, extra: Partial<DbRequest> = {}) => {
    try {
      // Thrown inside the `try`, so a bad argument reaches the listeners as well, and nothing is
      // posted.
      if (state.invalid) throw new CloudCallError('INVALID_ARGUMENT', state.invalid)
      if ((action === 'add' || action === 'update') && !isPlainRecord(extra.data)) {
        throw new CloudCallError('INVALID_ARGUMENT', `${action} needs a record`)
      }
      const body: DbRequest = { collection: state.collection, action }
      if (state.where) body.where = toWireWhere(state.where)
      // Only a read carries order, paging and projection; `count`, `update` and `remove` on the
      // same query send just the filter.
      if (action === 'get') {
        if (state.orderBy.length) body.orderBy = state.orderBy
        if (state.skip !== undefined) body.skip = state.skip
        if (state.limit !== undefined) body.limit = state.limit
        if (state.field) body.field = state.field
      }
      return await post('/cloud/db', { ...body, ...extra })
    } catch (err) {
      const e = err as { code?: string; message?: string }
      // Works on a copy, so a listener may remove itself while the event is being delivered.
      for (const cb of [...listeners])
        cb({ code: e.code ?? 'INTERNAL', message: e.message ?? String(err) })
      throw err
    }
  }

  const query = (state: QueryState): DbQuery => {
    // The first fault wins: after `skip(-1).limit(-1)` the call fails with the message about skip,
    // and later valid steps do not clear it.
    const next = (change: Partial<QueryState>) =>
      query({ ...state, ...change, invalid: state.invalid ?? change.invalid })
    return {
      where: (where) =>
        isPlainRecord(where)
          ? next({ where })
          : next({ invalid: 'where needs a record of field values' }),
      orderBy(field, order) {
        const dir = String(order).toLowerCase()
        if (typeof field !== 'string' || (dir !== 'asc' && dir !== 'desc')) {
          return next({ invalid: 'orderBy needs a field and "asc" or "desc"' })
        }
        // A new array keeps the parent query unchanged, so two queries can branch from one base.
        return next({ orderBy: [...state.orderBy, [field, dir]] })
      },
      skip: (n) =>
        count(n) ? next({ skip: n }) : next({ invalid: 'skip needs a whole number of at least 0' }),
      limit: (n) =>
        count(n)
          ? next({ limit: n })
          : next({ invalid: 'limit needs a whole number of at least 0' }),
      field: (projection) =>
        isPlainRecord(projection)
          ? next({ field: projection })
          : next({ invalid: 'field needs a record' }),
      get: () => run(state, 'get'),
      count: () => run(state, 'count'),
      update: (data) => run(state, 'update', { data }),
      remove: () => run(state, 'remove'),
    }
  }

  const doc = (state: QueryState, id: string): DbDoc => {
    // Copies the state before marking it, because the collection's other calls share the original.
    const s = typeof id === 'string' && id ? state : { ...state, invalid: 'doc needs a record id' }
    return {
      get: () => run(s, 'get', { docId: id }),
      update: (data) => run(s, 'update', { docId: id, data }),
      remove: () => run(s, 'remove', { docId: id }),
    }
  }

  return {
    command,
    RegExp: dbRegExp,
    collection(name) {
      const state: QueryState = { collection: name, orderBy: [] }
      if (typeof name !== 'string' || !name) state.invalid = 'collection needs a name'
      const base = query(state)
      const collection: DbCollection = {
        ...base,
        // `add` and `doc` exist only on the collection itself; after `where` or another step the
        // result is a plain query without them.
        add: (data) => run(state, 'add', { data }),
        doc: (id) => doc(state, id),
      }
      return collection
    },
    on: (_event, cb) => void listeners.add(cb),
    off: (_event, cb) => void listeners.delete(cb),
  }
}
