/*
 * Checks joinAddEvents with a table of bodies: add and finish build event blocks, each row strings
 * some together, and the one test compares the joined text.
 */
import { expect, it } from 'vitest'
import { joinAddEvents } from './sse-invoke'

const add = (id: string, data: string) => `event:add\nid:${id}\ndata:${data}\n\n`
/**
 * Its number is what matters here: a finish with the same id lets the add before it count.
 */
const finish = (id: string) => `event:finish\nid:${id}\ndata:\nmeta:{"usage":{}}\n\n`

it.each([
  {
    name: 'two adds and a finish',
    body: add('7', '春天') + add('7', '来了') + finish('7'),
    want: '春天来了',
  },
  {
    name: 'a blank line inside the data',
    body: add('7', '一\n\n二') + finish('7'),
    want: '一\n\n二',
  },
  {
    name: 'crlf line ends',
    body: (add('7', '甲') + finish('7')).replace(/\n/g, '\r\n'),
    want: '甲',
  },
  {
    name: 'an add not followed by an event of its number',
    body: add('7', '甲') + add('8', '乙'),
    want: '',
  },
  { name: 'no add events', body: finish('7'), want: '' },
  { name: 'a body that is not text', body: { error: 'x' }, want: '' },
])('$name', ({ body, want }) => {
  expect(joinAddEvents(body)).toBe(want)
})
