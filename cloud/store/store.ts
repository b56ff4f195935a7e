// The document store: one SQLite table per collection holding `_id`, the insertion sequence and
// the record as JSON. Every write is atomic: one statement, or a transaction of its own unless it
// runs inside a caller's.
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { invalid } from '../errors'
import {
  applyUpdate,
  compileOrder,
  compileWhere,
  fieldExpr,
  projector,
  type OrderBy,
  type Where,
} from './query'
import { QUERY_STEP_BUDGET, regexMatch, startRegexBudget } from './regex'

export type Doc = Record<string, unknown> & { _id: string }

/**
 * A collection name that carries the type of its records, so that every read of it comes back
 * typed: `const ORDERS = recordsOf<PayOrder>('uni-pay-orders')`.
 */
export type CollectionName<T extends { _id: string }> = string & { readonly __records?: T }

export function recordsOf<T extends { _id: string }>(name: string): CollectionName<T> {
  return name
}

export interface FindOptions {
  where?: Where
  orderBy?: OrderBy
  skip?: number
  limit?: number
  field?: Record<string, boolean>
}

export interface StoreOptions {
  /** per collection, the field lists to index (filtered fields first, then ordered ones) */
  indexes?: Record<string, string[][]>
}

const NAME = /^[A-Za-z0-9_-]{1,64}$/
/** prepared statements kept per store; the filters an app sends come in a few dozen shapes */
export const STATEMENT_CACHE_SIZE = 500

// ids are cut from a pool of random bytes: one system call per 341 ids, not one per id
const POOL_BYTES = 4092
let pool = Buffer.alloc(0)
let poolAt = POOL_BYTES

export function newId(): string {
  if (poolAt + 12 > pool.length) {
    pool = randomBytes(POOL_BYTES)
    poolAt = 0
  }
  poolAt += 12
  return pool.toString('hex', poolAt - 12, poolAt)
}

function checkCount(value: unknown, what: string): number | undefined {
  if (value === undefined) return undefined
  if (!Number.isSafeInteger(value) || (value as number) < 0) {
    throw invalid(`${what} must be a whole number from 0`)
  }
  return value as number
}

function checkData(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw invalid('data must be a record')
  }
  return data as Record<string, unknown>
}

function rowToDoc(row: { _id: string; doc: string }): Doc {
  return { _id: row._id, ...(JSON.parse(row.doc) as Record<string, unknown>) }
}

function withoutId(doc: { _id?: unknown }): string {
  const { _id, ...rest } = doc
  return JSON.stringify(rest)
}

export class Collection<T extends { _id: string } = Doc> {
  constructor(
    private readonly db: Database.Database,
    readonly name: string,
    private readonly table: string,
    private readonly owner: { patternSteps: number; prepare(sql: string): Database.Statement },
  ) {}

  private prepare(sql: string): Database.Statement {
    return this.owner.prepare(sql)
  }

  private startBudget() {
    startRegexBudget(this.owner.patternSteps)
  }

  private rows(options: FindOptions): { _id: string; doc: string }[] {
    const where = compileWhere(options.where)
    const order = compileOrder(options.orderBy)
    const limit = checkCount(options.limit, 'limit')
    const skip = checkCount(options.skip, 'skip') ?? 0
    // limit and offset are parameters, so every page of one query shares one statement
    const sql = `SELECT _id, doc FROM ${this.table} WHERE ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`
    this.startBudget()
    return this.prepare(sql).all(...where.params, limit ?? -1, skip) as {
      _id: string
      doc: string
    }[]
  }

  find(options: FindOptions = {}): T[] {
    const project = projector(options.field)
    return this.rows(options).map((row) => project(rowToDoc(row)) as T)
  }

  /**
   * The JSON text of `find(options)`, made from the stored texts without parsing them, for
   * replies that pass the records on as they are.
   */
  findText(options: FindOptions = {}): string {
    if (options.field !== undefined) return JSON.stringify(this.find(options))
    const parts = this.rows(options).map(({ _id, doc }) =>
      doc === '{}'
        ? `{"_id":${JSON.stringify(_id)}}`
        : `{"_id":${JSON.stringify(_id)},${doc.slice(1)}`,
    )
    return `[${parts.join(',')}]`
  }

  count(where?: Where): number {
    const w = compileWhere(where)
    this.startBudget()
    const row = this.prepare(`SELECT COUNT(*) AS n FROM ${this.table} WHERE ${w.sql}`).get(
      ...w.params,
    )
    return (row as { n: number }).n
  }

  get(id: string): T | undefined {
    const row = this.prepare(`SELECT _id, doc FROM ${this.table} WHERE _id = ?`).get(id)
    return row ? (rowToDoc(row as { _id: string; doc: string }) as T) : undefined
  }

  /** Adds a record and answers its id (a given `_id` is kept when it is new). */
  add(data: Record<string, unknown>): string {
    const doc = checkData(data)
    const id = doc._id === undefined ? newId() : doc._id
    if (typeof id !== 'string' || id === '' || id.length > 64) throw invalid('_id must be a text')
    const insert = this.prepare(`INSERT INTO ${this.table} (_id, doc) VALUES (?, ?)`)
    try {
      // one statement is atomic by itself
      insert.run(id, withoutId(doc))
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw invalid(`a record with _id ${id} already exists`)
      }
      throw err
    }
    return id
  }

  /** Adds the record unless one with its `_id` is there; answers whether it was added. */
  addMissing(doc: T): boolean {
    const run = this.prepare(`INSERT OR IGNORE INTO ${this.table} (_id, doc) VALUES (?, ?)`)
    return run.run(doc._id, withoutId(doc)).changes > 0
  }

  /** Writes the record whole, adding it when missing. */
  put(doc: T) {
    this.prepare(
      `INSERT INTO ${this.table} (_id, doc) VALUES (?, ?) ON CONFLICT(_id) DO UPDATE SET doc = excluded.doc`,
    ).run(doc._id, withoutId(doc))
  }

  /** Updates every record matching the filter; answers how many changed. */
  update(where: Where | undefined, data: Record<string, unknown>): number {
    const changes = checkData(data)
    if ('_id' in changes) throw invalid('_id cannot be changed')
    const w = compileWhere(where)
    const select = this.prepare(`SELECT _id, doc FROM ${this.table} WHERE ${w.sql} ORDER BY seq`)
    const write = this.prepare(`UPDATE ${this.table} SET doc = ? WHERE _id = ?`)
    this.startBudget()
    const run = () => {
      const rows = select.all(...w.params) as { _id: string; doc: string }[]
      for (const row of rows) write.run(withoutId(applyUpdate(rowToDoc(row), changes)), row._id)
      return rows.length
    }
    // inside a caller's transaction a savepoint of its own would only cost
    return this.db.inTransaction ? run() : this.db.transaction(run)()
  }

  /** Removes every record matching the filter; answers how many went. */
  remove(where: Where | undefined): number {
    const w = compileWhere(where)
    const run = this.prepare(`DELETE FROM ${this.table} WHERE ${w.sql}`)
    this.startBudget()
    return run.run(...w.params).changes
  }
}

export class Store {
  private readonly collections = new Map<string, Collection<{ _id: string }>>()
  private readonly indexes: Record<string, string[][]>
  private readonly statements = new Map<string, Database.Statement>()
  /** steps a pattern (`$regex`) query may spend */
  patternSteps = QUERY_STEP_BUDGET

  constructor(
    readonly db: Database.Database,
    options: StoreOptions = {},
  ) {
    this.indexes = options.indexes ?? {}
  }

  /** The collection of a name; a typed name gives typed records. */
  collection<T extends { _id: string } = Doc>(name: CollectionName<T>): Collection<T> {
    const known = this.collections.get(name)
    // a name stands for one kind of record, so the one collection serves every typed view of it
    if (known) return known as Collection<T>
    if (!NAME.test(name)) throw invalid(`collection name ${JSON.stringify(name)} is not allowed`)
    const table = `"c_${name}"`
    this.db.exec(
      `CREATE TABLE IF NOT EXISTS ${table} (seq INTEGER PRIMARY KEY AUTOINCREMENT, _id TEXT NOT NULL UNIQUE, doc TEXT NOT NULL)`,
    )
    for (const fields of this.indexes[name] ?? []) {
      const indexName = `"i_${name}_${fields.join('_').replace(/\./g, '__')}"`
      this.db.exec(
        `CREATE INDEX IF NOT EXISTS ${indexName} ON ${table} (${fields.map(fieldExpr).join(', ')})`,
      )
    }
    const coll = new Collection<T>(this.db, name, table, this)
    // a table made inside a transaction goes again if that transaction is undone, so it is
    // known for good only once made outside one
    if (!this.db.inTransaction) this.collections.set(name, coll)
    return coll
  }

  /**
   * The prepared statement of an SQL text, kept for the next call with the same text: values
   * always travel as parameters, so a text stands for one query shape. The least recently used
   * one goes when the cache is full.
   */
  prepare(sql: string): Database.Statement {
    const known = this.statements.get(sql)
    if (known) {
      this.statements.delete(sql)
      this.statements.set(sql, known)
      return known
    }
    const statement = this.db.prepare(sql)
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      this.statements.delete(this.statements.keys().next().value!)
    }
    this.statements.set(sql, statement)
    return statement
  }

  /** how many prepared statements are kept */
  get preparedCount(): number {
    return this.statements.size
  }

  /**
   * Runs several store calls as one transaction. Called inside another, it is part of that one
   * (no savepoint of its own): a throw undoes the whole outer transaction.
   */
  transaction<T>(fn: () => T): T {
    return this.db.inTransaction ? fn() : this.db.transaction(fn)()
  }

  close() {
    if (this.db.open) this.db.close()
  }
}

/** Opens the store at a file path, or `:memory:` for tests. */
export function openStore(path: string, options: StoreOptions = {}): Store {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  db.function('qregex', { deterministic: true }, (pattern, flags, value) =>
    regexMatch(pattern as string, flags as string, value),
  )
  return new Store(db, options)
}
