/*
 * Exercises the document store through its public calls, with a fresh in-memory database for each
 * test. Most tests add a few records, run a query or a write, and compare the ids or whole records
 * that come back, including their order. Others check that refused input leaves the data as it
 * was, that an undone transaction leaves collections usable, and that prepared statements are
 * reused within a bound. The last group compares the text form of a query with its parsed form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openStore, type Store } from '.'
import { STATEMENT_CACHE_SIZE } from './store'

let store: Store

/**
 * `create_date` falls as the number rises, so ascending date order is the reverse of insertion
 * order and a test can tell the two apart. Odd and even numbers form the two groups.
 */
function roles(n: number) {
  const coll = store.collection('ai-role-list')
  for (let i = 1; i <= n; i++) {
    coll.add({
      _id: `r${i}`,
      fenlei_id: i % 2 ? 'odd' : 'even',
      roleName: `Role ${i}`,
      create_date: 1000 - i,
    })
  }
  return coll
}

beforeEach(() => {
  // Opening a new database here keeps tests independent, so they may reuse collection names and
  // ids. The index covers the group and date fields that `roles` fills.
  store = openStore(':memory:', { indexes: { 'ai-role-list': [['fenlei_id', 'create_date']] } })
})
afterEach(() => store.close())

describe('reads', () => {
  // With 25 records, page 3 holds only r21 to r25. Ascending by date starts at r25, so skipping 10
  // passes r25 to r16 and leaves r15 down to r6. `$gte: 997` keeps dates 999, 998 and 997, which
  // are r1 to r3.
  it.each([
    { name: 'page 1 skips nothing', opts: { skip: 0, limit: 10 }, ids: range(1, 10) },
    { name: 'page 3 skips 20', opts: { skip: 20, limit: 10 }, ids: range(21, 25) },
    {
      name: 'order comes before the skip',
      opts: { orderBy: [['create_date', 'asc']] as [string, 'asc'][], skip: 10, limit: 10 },
      ids: range(6, 15).reverse(),
    },
    { name: 'stored order without orderBy', opts: {}, ids: range(1, 25) },
    { name: 'equality', opts: { where: { fenlei_id: 'even' }, limit: 3 }, ids: ['r2', 'r4', 'r6'] },
    { name: 'neq', opts: { where: { fenlei_id: { $neq: 'odd' } }, limit: 2 }, ids: ['r2', 'r4'] },
    { name: 'in', opts: { where: { _id: { $in: ['r3', 'r9', 'nope'] } } }, ids: ['r3', 'r9'] },
    {
      name: 'comparison',
      opts: { where: { create_date: { $gte: 997 } } },
      ids: ['r1', 'r2', 'r3'],
    },
    {
      name: 'two fields in order',
      opts: {
        orderBy: [
          ['fenlei_id', 'asc'],
          ['create_date', 'desc'],
        ] as [string, 'asc' | 'desc'][],
        limit: 2,
      },
      ids: ['r2', 'r4'],
    },
  ])('$name', ({ opts, ids }) => {
    roles(25)
    expect(
      store
        .collection('ai-role-list')
        .find(opts)
        .map((d) => d._id),
    ).toEqual(ids)
  })

  it.each([
    { name: 'Latin, any case', where: { $regex: 'role', $options: 'i' }, want: ['Role Play'] },
    { name: 'Latin, case kept', where: { $regex: 'role' }, want: [] },
    { name: 'Chinese', where: { $regex: '助手', $options: 'i' }, want: ['职场助手', 'AI助手Pro'] },
    { name: 'mixed, any case', where: { $regex: 'ai助手pro', $options: 'i' }, want: ['AI助手Pro'] },
    {
      name: 'escaped pattern characters',
      where: { $regex: 'a\\.\\(b', $options: 'i' },
      want: ['A.(B'],
    },
  ])('regex: $name', ({ where, want }) => {
    const coll = store.collection('ai-role-list')
    // "AxxB" is the counterexample for the escaped pattern: it has the same letters at both ends
    // but no literal dot and bracket.
    for (const roleName of ['Role Play', '职场助手', 'AI助手Pro', 'A.(B', 'AxxB'])
      coll.add({ roleName })
    expect(coll.find({ where: { roleName: where } }).map((d) => d.roleName)).toEqual(want)
  })

  it('tells types apart and treats a missing field as not equal', () => {
    const coll = store.collection('ai-chuangzuo')
    coll.add({ _id: 'a', type: '1', p_id: 's_000006' })
    coll.add({ _id: 'b', type: 1, p_id: 'x' })
    coll.add({ _id: 'c', type: '1' })
    coll.add({ _id: 'd', type: true })
    // Record a has the excluded `p_id` and b holds the number 1, not the text. Record c has no
    // `p_id` at all and must still count as not equal.
    expect(
      coll.find({ where: { type: '1', p_id: { $neq: 's_000006' } } }).map((d) => d._id),
    ).toEqual(['c'])
    // SQLite extracts JSON true as 1, so without a type test this query would also return d.
    expect(coll.find({ where: { type: 1 } }).map((d) => d._id)).toEqual(['b'])
    expect(coll.find({ where: { type: true } }).map((d) => d._id)).toEqual(['d'])
  })

  it('matches nested fields and projects the chosen ones', () => {
    const coll = store.collection('ai-role-list')
    coll.add({ _id: 'x', rolePicture: { path: '/a.png' }, roleName: 'A', tipContent: 't' })
    // The dotted key here and the nested record in the next query must find the same record. `_id`
    // comes back in both, as neither projection drops it by name.
    expect(
      coll.find({ where: { 'rolePicture.path': '/a.png' }, field: { roleName: true } }),
    ).toEqual([{ _id: 'x', roleName: 'A' }])
    expect(
      coll.find({ where: { rolePicture: { path: '/a.png' } }, field: { tipContent: false } }),
    ).toEqual([{ _id: 'x', rolePicture: { path: '/a.png' }, roleName: 'A' }])
    expect(coll.find({ field: { _id: true } })).toEqual([{ _id: 'x' }])
  })

  it('counts the matches', () => {
    roles(25)
    expect(store.collection('ai-role-list').count({ fenlei_id: 'odd' })).toBe(13)
  })
})

describe('writes', () => {
  it('adds with a fresh id and updates and removes by id', () => {
    const coll = store.collection('ai-chat-articles')
    const id = coll.add({ title: 'a', txtContent: [] })
    // An id is 12 random bytes written as 24 hex digits.
    expect(id).toMatch(/^[0-9a-f]{24}$/)
    // The record has no `meta` yet, so the dotted key must create the parent before setting
    // `words`.
    expect(coll.update({ _id: id }, { title: 'b', 'meta.words': 3 })).toBe(1)
    expect(coll.get(id)).toEqual({ _id: id, title: 'b', txtContent: [], meta: { words: 3 } })
    expect(coll.remove({ _id: id })).toBe(1)
    expect(coll.get(id)).toBeUndefined()
  })

  it('updates every match of a filter and nothing else', () => {
    const coll = store.collection('ai-liaotian-history')
    for (const [roleId, user_id] of [
      ['r1', 'u1'],
      ['r1', 'u1'],
      ['r1', 'u2'],
      ['r2', 'u1'],
    ]) {
      coll.add({ roleId, user_id, title: 'old' })
    }
    expect(coll.update({ roleId: 'r1', user_id: 'u1' }, { title: 'new' })).toBe(2)
    expect(coll.find().map((d) => d.title)).toEqual(['new', 'new', 'old', 'old'])
    expect(coll.update({ roleId: 'r9', user_id: 'u1' }, { title: 'x' })).toBe(0)
    // Three of the four records belong to u1, whatever their role, so one is left.
    expect(coll.remove({ user_id: 'u1' })).toBe(3)
    expect(coll.count()).toBe(1)
  })

  it.each([
    {
      name: 'injected field name',
      run: (s: Store) => s.collection('t').find({ where: { "a') OR 1=1 --": 1 } }),
    },
    {
      name: 'injected order field',
      run: (s: Store) => s.collection('t').find({ orderBy: [['a; DROP TABLE x', 'asc']] }),
    },
    {
      name: 'bad order direction',
      run: (s: Store) => s.collection('t').find({ orderBy: [['a', 'up' as 'asc']] }),
    },
    {
      name: 'unknown command',
      run: (s: Store) => s.collection('t').find({ where: { a: { $where: '1' } } }),
    },
    {
      name: 'long pattern',
      run: (s: Store) => s.collection('t').find({ where: { a: { $regex: 'a'.repeat(257) } } }),
    },
    {
      name: 'lookaround',
      run: (s: Store) => s.collection('t').find({ where: { a: { $regex: 'a(?=b)' } } }),
    },
    {
      name: 'back-reference',
      run: (s: Store) => s.collection('t').find({ where: { a: { $regex: '(a)\\1' } } }),
    },
    {
      name: 'broken pattern',
      run: (s: Store) => s.collection('t').find({ where: { a: { $regex: '(' } } }),
    },
    { name: 'negative skip', run: (s: Store) => s.collection('t').find({ skip: -1 }) },
    {
      name: 'prototype path',
      run: (s: Store) => s.collection('t').update({}, { '__proto__.x': 1 }),
    },
    { name: 'changing _id', run: (s: Store) => s.collection('t').update({}, { _id: 'y' }) },
    { name: 'bad collection name', run: (s: Store) => s.collection('x"; DROP') },
  ])('refuses $name and keeps the data', ({ run }) => {
    // The record must exist before the refused call: `update` checks its data paths only while
    // applying them to a matching record, so on an empty table the prototype path would go
    // unnoticed.
    store.collection('t').add({ _id: 'keep', a: 'aaaa' })
    // Matching the code rather than any throw makes sure the store refused the input itself, and
    // that no raw SQLite error came through.
    expect(() => run(store)).toThrow(expect.objectContaining({ code: 'INVALID_ARGUMENT' }))
    expect(store.collection('t').find()).toEqual([{ _id: 'keep', a: 'aaaa' }])
  })
})

/**
 * Both ends are included, so `range(21, 25)` gives five ids. As a function declaration it is
 * hoisted, which lets the tables above call it while the file loads.
 */
function range(from: number, to: number) {
  return Array.from({ length: to - from + 1 }, (_, i) => `r${from + i}`)
}

describe('transactions', () => {
  it('undoes a nested one with the outer, and keeps a table first made in an undone one usable', () => {
    const fail = () =>
      store.transaction(() => {
        // The inner call joins the outer transaction, so its record and the newly made table are
        // both undone by the throw that follows, even though the inner call had already returned.
        store.transaction(() => store.collection('made-inside').add({ n: 1 }))
        throw new Error('undo')
      })
    expect(fail).toThrow('undo')
    // This works only because the store does not remember a collection made inside a transaction;
    // asking for it again creates the table anew.
    expect(store.collection('made-inside').count({})).toBe(0)
    store.collection('made-inside').add({ n: 2 })
    expect(
      store
        .collection('made-inside')
        .find({})
        .map((d) => d.n),
    ).toEqual([2])
  })
})

describe('prepared statements', () => {
  it('prepares a query shape once, whatever its values and page', () => {
    const coll = roles(25)
    coll.find({
      where: { fenlei_id: 'odd' },
      orderBy: [['create_date', 'asc']],
      skip: 0,
      limit: 10,
    })
    const kept = store.preparedCount
    // The 12 even records in ascending date order run from r24 down to r2, so skipping 10 leaves
    // r4 and r2. Skip and limit are bound as parameters, so the SQL text is the same as for the
    // first page.
    const page2 = coll.find({
      where: { fenlei_id: 'even' },
      orderBy: [['create_date', 'asc']],
      skip: 10,
      limit: 10,
    })
    expect(store.preparedCount).toBe(kept)
    // the cached statement still binds the new values
    expect(page2.map((d) => d._id)).toEqual(['r4', 'r2'])
    // A different field name changes the SQL text, so this shape needs one more statement.
    coll.find({ where: { roleName: 'Role 3' } })
    expect(store.preparedCount).toBe(kept + 1)
  })

  it('keeps at most its bound, dropping the least recently used', () => {
    const coll = roles(2)
    // The field name is part of the SQL text, so each round prepares a new statement, 20 more than
    // the cache may hold.
    for (let i = 0; i < STATEMENT_CACHE_SIZE + 20; i++) coll.count({ [`f${i}`]: 1 })
    expect(store.preparedCount).toBe(STATEMENT_CACHE_SIZE)
    expect(coll.count({ fenlei_id: 'odd' })).toBe(1)
  })
})

describe('records as text', () => {
  it.each([
    {
      name: 'a page in order',
      opts: { orderBy: [['create_date', 'asc']] as [string, 'asc'][], skip: 2, limit: 3 },
    },
    { name: 'nothing matches', opts: { where: { fenlei_id: 'none' } } },
    { name: 'a projection', opts: { field: { roleName: true }, limit: 2 } },
  ])('reads as find does: $name', ({ opts }) => {
    const coll = roles(6)
    // This record has no `create_date`, and SQLite sorts NULL first in ascending order. Skipping 2
    // therefore passes it and r6, and the ordered page holds r5, r4 and r3.
    coll.add({ _id: 'bare' })
    // With a projection `findText` goes through `find`; the other cases splice the stored text, so
    // the comparison covers both ways.
    expect(JSON.parse(coll.findText(opts))).toEqual(coll.find(opts))
  })

  it('keeps a record without fields whole', () => {
    const coll = store.collection('empty')
    // Its stored text is `{}`, and splicing the id in front of that the usual way would leave a
    // trailing comma that is not valid JSON.
    coll.add({ _id: 'e1' })
    // The quote in the id needs escaping when the id is put into the text, while the quotes and
    // backslash in the field are already escaped in the stored JSON.
    coll.add({ _id: 'e"2', text: '引号 "x" 与 \\ 斜杠' })
    expect(JSON.parse(coll.findText())).toEqual([
      { _id: 'e1' },
      { _id: 'e"2', text: '引号 "x" 与 \\ 斜杠' },
    ])
  })
})
