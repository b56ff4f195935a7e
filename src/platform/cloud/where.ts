/*
 * Builds database filters in the form the cloud expects. The operators of `command` and `dbRegExp`
 * make conditions that carry their wire form, and toWireWhere flattens a filter record, unwrapping
 * those conditions through wireValue. A list operator without a list, or a pattern that is not
 * text, throws INVALID_ARGUMENT while the filter is still being built.
 */
import type { WireWhere } from '~lib/cloud-protocol'
import type { DbCommand, DbCondition, DbRegExp } from '../types'
import { CloudCallError } from './errors'

/** A condition built by `command` or `RegExp`; its wire form is fixed when it is made. */
class Condition implements DbCondition {
  constructor(readonly __wire: Record<string, unknown>) {
    Object.freeze(this)
  }
}

/**
 * Class instances such as a Date or a Condition fail the prototype test, so toWireWhere keeps them
 * whole as values instead of walking into their fields.
 */
function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

function wireValue(v: unknown): unknown {
  if (v instanceof Condition) return v.__wire
  if (v instanceof RegExp) return { $regex: v.source, $options: v.flags }
  return v
}

function list(name: string, v: unknown): unknown[] {
  if (!Array.isArray(v))
    throw new CloudCallError('INVALID_ARGUMENT', `command.${name} needs a list`)
  return v.map(wireValue)
}

export const command: DbCommand = {
  eq: (v) => new Condition({ $eq: wireValue(v) }),
  neq: (v) => new Condition({ $neq: wireValue(v) }),
  in: (v) => new Condition({ $in: list('in', v) }),
  nin: (v) => new Condition({ $nin: list('nin', v) }),
  gt: (v) => new Condition({ $gt: wireValue(v) }),
  gte: (v) => new Condition({ $gte: wireValue(v) }),
  lt: (v) => new Condition({ $lt: wireValue(v) }),
  lte: (v) => new Condition({ $lte: wireValue(v) }),
}

/** A pattern match; `options` as in a JavaScript RegExp ("i" for case-insensitive). */
export function dbRegExp(options: { regexp: string; options?: string }): DbRegExp {
  if (typeof options?.regexp !== 'string') {
    throw new CloudCallError('INVALID_ARGUMENT', 'RegExp needs its pattern as text')
  }
  const wire: { $regex: string; $options?: string } = { $regex: options.regexp }
  if (options.options) wire.$options = options.options
  return new Condition(wire) as unknown as DbRegExp
}

/** Turns a filter into its wire form: nested records become dotted field paths. */
export function toWireWhere(
  where: Record<string, unknown>,
  prefix = '',
  out: WireWhere = {},
): WireWhere {
  for (const [key, value] of Object.entries(where)) {
    if (value === undefined) continue
    const path = prefix ? `${prefix}.${key}` : key
    // `{ a: { b: 1, c: undefined } }` becomes `{ 'a.b': 1 }`. An empty record has no fields to
    // flatten, so it is kept as a value: `{ a: {} }` stays `{ a: {} }` and does not vanish from
    // the filter.
    if (isPlainRecord(value) && Object.keys(value).length > 0) toWireWhere(value, path, out)
    else out[path] = wireValue(value)
  }
  return out
}

export { isPlainRecord }
