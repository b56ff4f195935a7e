// Turns wire filters, orders and projections into parameterised SQL over the JSON column `doc`.
import { invalid } from '../errors'
import { checkPattern } from './regex'

export type Where = Record<string, unknown>
export type OrderBy = [string, 'asc' | 'desc'][]

/**
 * No quote, bracket or `$` can pass, so a checked path can stand inside the quoted `'$.…'` literal
 * without ending it. Dots are let through here and their placement is checked afterwards.
 */
const FIELD = /^[A-Za-z_][A-Za-z0-9_.]*$/
const MAX_FIELDS = 32
const UNSAFE = new Set(['__proto__', 'constructor', 'prototype'])

/** Checks a field path; only these ever reach the SQL text, which keeps expression indexes usable. */
function checkField(field: unknown): string {
  if (typeof field !== 'string' || !FIELD.test(field) || field.length > 128) {
    throw invalid(`field name ${JSON.stringify(field)} is not allowed`)
  }
  // Splitting catches what the pattern lets by: `a..b` and `a.` both yield an empty part. The
  // refused names matter because `applyUpdate` and `deletePath` walk these same parts on live
  // objects, where `__proto__` would lead to the shared prototype.
  if (field.split('.').some((part) => part === '' || UNSAFE.has(part))) {
    throw invalid(`field name "${field}" is not allowed`)
  }
  return field
}

/** The SQL expression reading a field: `_id` is a column, the rest lives in the document. */
export function fieldExpr(field: string): string {
  return field === '_id' ? '_id' : `json_extract(doc, '$.${checkField(field)}')`
}

/**
 * Puts the field into the SQL without checking it, so call `fieldExpr` on the same field first, as
 * `equal`, `compare` and `memberOf` do.
 */
function typeExpr(field: string): string {
  return field === '_id' ? `'text'` : `json_type(doc, '$.${field}')`
}

/**
 * The entries of `params` stand in the order of the `?` marks in `sql`. A caller with placeholders
 * of its own must place them after this text and append their values last.
 */
export interface Compiled {
  sql: string
  params: unknown[]
}

const OPS = new Set([
  '$eq',
  '$neq',
  '$in',
  '$nin',
  '$gt',
  '$gte',
  '$lt',
  '$lte',
  '$regex',
  '$options',
])

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * True for a record of commands, false for one of nested fields or an empty one. A mixture such as
 * `{ $gt: 1, b: 2 }` throws, since neither reading would fit.
 */
function isCondition(v: Record<string, unknown>): boolean {
  const keys = Object.keys(v)
  const ops = keys.filter((k) => k.startsWith('$'))
  if (ops.length === 0) return false
  if (ops.length !== keys.length) throw invalid('a condition may not mix commands and fields')
  for (const k of ops) if (!OPS.has(k)) throw invalid(`unknown command ${k}`)
  return true
}

/** Equality that also tells types apart: the text "1" never equals the number 1. */
function equal(field: string, value: unknown, params: unknown[]): string {
  const f = fieldExpr(field)
  // `json_extract` gives SQL NULL both for a missing field and for a stored JSON null, so this
  // matches either. `= NULL` would match nothing.
  if (value === null || value === undefined) return `${f} IS NULL`
  // SQLite reads JSON true and false as 1 and 0, so the type test is what keeps `true` from
  // matching a stored number 1.
  if (typeof value === 'boolean') {
    params.push(value ? 1 : 0)
    return `(${f} = ? AND ${typeExpr(field)} = '${value ? 'true' : 'false'}')`
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`value of ${field} must be a finite number`)
    params.push(value)
    return `(${f} = ? AND ${typeExpr(field)} IN ('integer', 'real'))`
  }
  if (typeof value === 'string') {
    params.push(value)
    return `${f} = ?`
  }
  // Arrays and records are compared as whole JSON text. `json(?)` removes spacing but keeps key
  // order, so `{a:1,b:2}` does not equal `{b:2,a:1}`.
  params.push(JSON.stringify(value))
  return `(${f} = json(?) AND ${typeExpr(field)} IN ('object', 'array'))`
}

function compare(field: string, op: string, value: unknown, params: unknown[]): string {
  const sign = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' }[op]!
  const f = fieldExpr(field)
  if (typeof value === 'number' && Number.isFinite(value)) {
    params.push(value)
    // SQLite ranks every text above every number, so without the type test `$gt: 5` would also
    // match the text "abc".
    return `(${f} ${sign} ? AND ${typeExpr(field)} IN ('integer', 'real'))`
  }
  if (typeof value === 'string') {
    params.push(value)
    return `(${f} ${sign} ? AND ${typeExpr(field)} = 'text')`
  }
  throw invalid(`${op} on ${field} needs a number or a string`)
}

function listOf(field: string, op: string, value: unknown): unknown[] {
  if (!Array.isArray(value)) throw invalid(`${op} on ${field} needs a list`)
  if (value.length > 1000) throw invalid(`${op} on ${field} holds too many values`)
  return value
}

/**
 * A list test as one `IN` per value type over `json_each`, never an OR chain per value: a long
 * chain meets SQLite's expression depth. Types stay apart as in `equal`.
 */
function memberOf(field: string, list: unknown[], params: unknown[]): string {
  const f = fieldExpr(field)
  const texts: string[] = []
  const numbers: number[] = []
  const tests: string[] = []
  const others: unknown[] = []
  for (const v of list) {
    if (typeof v === 'string') texts.push(v)
    else if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw invalid(`value of ${field} must be a finite number`)
      numbers.push(v)
    } else others.push(v)
  }
  // The whole list travels as one JSON parameter, so the SQL text stays the same for any length
  // and its prepared statement can be reused. `['a', 'b', 3]` gives two tests, with the parameters
  // `["a","b"]` and `[3]`.
  if (texts.length) {
    params.push(JSON.stringify(texts))
    tests.push(`(${f} IN (SELECT value FROM json_each(?)) AND ${typeExpr(field)} = 'text')`)
  }
  if (numbers.length) {
    params.push(JSON.stringify(numbers))
    tests.push(
      `(${f} IN (SELECT value FROM json_each(?)) AND ${typeExpr(field)} IN ('integer', 'real'))`,
    )
  }
  // true, false, null and records: a handful at most in any real list
  const records = others.filter((v) => typeof v === 'object' && v !== null)
  if (records.length) {
    params.push(JSON.stringify(records))
    tests.push(
      `(${f} IN (SELECT json(value) FROM json_each(?)) AND ${typeExpr(field)} IN ('object', 'array'))`,
    )
  }
  // The set removes repeats, so at most true, false, null and undefined remain, however long the
  // list was.
  for (const v of new Set(others.filter((v) => typeof v !== 'object' || v === null))) {
    tests.push(equal(field, v, params))
  }
  // An empty list becomes `0`: `$in: []` matches no record, and `$nin: []`, which negates it,
  // matches every one.
  return tests.length ? `(${tests.join(' OR ')})` : '0'
}

function condition(field: string, cond: Record<string, unknown>, params: unknown[]): string[] {
  const parts: string[] = []
  for (const [op, value] of Object.entries(cond)) {
    switch (op) {
      case '$eq':
        parts.push(equal(field, value, params))
        break
      case '$neq':
        // For a missing field the inner test is NULL, and NOT NULL is still NULL, which WHERE
        // drops. COALESCE makes it 0 first, so a record without the field counts as not equal.
        parts.push(`NOT COALESCE(${equal(field, value, params)}, 0)`)
        break
      case '$in':
      case '$nin': {
        const any = memberOf(field, listOf(field, op, value), params)
        parts.push(op === '$in' ? any : `NOT COALESCE(${any}, 0)`)
        break
      }
      case '$gt':
      case '$gte':
      case '$lt':
      case '$lte':
        parts.push(compare(field, op, value, params))
        break
      case '$regex': {
        const { pattern, flags } = checkPattern(value, cond.$options ?? '')
        // Pattern and flags must be pushed in this order to meet the two `?` marks below. Checking
        // them first refuses a bad pattern before any SQL runs.
        params.push(pattern, flags)
        parts.push(`qregex(?, ?, ${fieldExpr(field)})`)
        break
      }
      // Adds no test of its own, as the `$regex` case reads the flags straight from `cond`; the
      // order of the two keys therefore does not matter.
      case '$options':
        if (!('$regex' in cond)) throw invalid('$options needs $regex')
        break
    }
  }
  return parts
}

/**
 * Walks nested records by growing the prefix, so `{ a: { b: 1 } }` and `{ 'a.b': 1 }` produce the
 * same SQL. `parts` and `params` are shared by all levels and must grow together to keep values
 * matched to placeholders.
 */
function collect(where: Where, prefix: string, parts: string[], params: unknown[]) {
  for (const [key, value] of Object.entries(where)) {
    const field = checkField(prefix ? `${prefix}.${key}` : key)
    // Counts the tests gathered so far over all levels, not the keys of this record; a field with
    // both `$gte` and `$lt` uses up two.
    if (parts.length >= MAX_FIELDS) throw invalid('the filter holds too many fields')
    // An empty record is compared as a whole value. Recursing into it would add no test, and the
    // filter would then match records it should not.
    if (isPlainObject(value)) {
      if (isCondition(value)) parts.push(...condition(field, value, params))
      else if (Object.keys(value).length === 0) parts.push(equal(field, value, params))
      else collect(value, field, parts, params)
    } else {
      parts.push(equal(field, value, params))
    }
  }
}

/** WHERE clause of a filter (plain values match by equality, nested records by their fields). */
export function compileWhere(where: Where | undefined): Compiled {
  if (where === undefined) return { sql: '1', params: [] }
  if (!isPlainObject(where)) throw invalid('where must be a record')
  const parts: string[] = []
  const params: unknown[] = []
  collect(where, '', parts, params)
  return { sql: parts.length ? parts.join(' AND ') : '1', params }
}

/** ORDER BY clause; insertion order breaks ties and stands when no order is given. */
export function compileOrder(orderBy: OrderBy | undefined): string {
  const parts = (orderBy ?? []).map(([field, dir]) => {
    // The direction is written into the SQL text rather than bound, so only these two words may
    // pass.
    if (dir !== 'asc' && dir !== 'desc') throw invalid('order must be "asc" or "desc"')
    return `${fieldExpr(field)} ${dir === 'asc' ? 'ASC' : 'DESC'}`
  })
  if (parts.length > 8) throw invalid('too many order fields')
  return [...parts, 'seq ASC'].join(', ')
}

/** Keeps (all true) or drops (all false) the named fields; `_id` stays unless dropped by name. */
export function projector(field: Record<string, boolean> | undefined) {
  if (field === undefined) return (doc: Record<string, unknown>) => doc
  if (!isPlainObject(field)) throw invalid('field must be a record of field names')
  const entries = Object.entries(field)
  for (const [name, keep] of entries) {
    checkField(name)
    if (typeof keep !== 'boolean') throw invalid(`field.${name} must be true or false`)
  }
  const others = entries.filter(([name]) => name !== '_id')
  // `{ _id: true }` alone selects keep mode and yields just the id. `{ _id: false }` alone, or an
  // empty record, falls to drop mode and leaves the other fields whole.
  const keeping = others.some(([, keep]) => keep) || (others.length === 0 && field._id === true)
  if (keeping && others.some(([, keep]) => !keep)) {
    throw invalid('field may either keep or drop fields, not both')
  }
  const dropId = field._id === false
  if (!keeping) {
    const drop = others.map(([name]) => name.split('.'))
    return (doc: Record<string, unknown>) => {
      const out = structuredClone(doc)
      if (dropId) delete out._id
      for (const path of drop) deletePath(out, path)
      return out
    }
  }
  const keep = others.map(([name]) => name.split('.'))
  return (doc: Record<string, unknown>) => {
    const out: Record<string, unknown> = dropId ? {} : { _id: doc._id }
    for (const path of keep) copyPath(doc, out, path)
    return out
  }
}

function deletePath(obj: Record<string, unknown>, path: string[]) {
  let cur: unknown = obj
  // Stops at the first parent that is not a record, so dropping a path that does not exist changes
  // nothing and creates nothing.
  for (const key of path.slice(0, -1)) {
    if (!isPlainObject(cur)) return
    cur = cur[key]
  }
  if (isPlainObject(cur)) delete cur[path[path.length - 1]!]
}

function copyPath(from: Record<string, unknown>, to: Record<string, unknown>, path: string[]) {
  let src: unknown = from
  for (const key of path) {
    // Looks at own keys only, so a name like `toString` is not picked up from the prototype, and a
    // missing field is left out instead of appearing as undefined.
    if (!isPlainObject(src) || !Object.hasOwn(src, key)) return
    src = src[key]
  }
  let dst = to
  for (const key of path.slice(0, -1)) {
    // Parents are created once and then reused: keeping `a.b` and `a.c` puts both into the same
    // `a`.
    if (!isPlainObject(dst[key])) dst[key] = {}
    dst = dst[key] as Record<string, unknown>
  }
  dst[path[path.length - 1]!] = structuredClone(src)
}

/** Applies an update: each key (a dotted path sets a nested field) takes the new value. */
export function applyUpdate(doc: Record<string, unknown>, data: Record<string, unknown>) {
  const out = structuredClone(doc)
  for (const [key, value] of Object.entries(data)) {
    const path = checkField(key).split('.')
    let dst = out
    for (const part of path.slice(0, -1)) {
      // A parent that is missing or not a record is replaced by an empty one, so setting
      // `meta.words` on `{ meta: 'x' }` gives `{ meta: { words: 3 } }` for the value 3 and the old
      // text is lost.
      if (!isPlainObject(dst[part])) dst[part] = {}
      dst = dst[part] as Record<string, unknown>
    }
    if (value === undefined) delete dst[path[path.length - 1]!]
    else dst[path[path.length - 1]!] = value
  }
  return out
}
