/*
 * Checks which lines the picker gets from its query text. The title leads, pictures give no line,
 * and both a missing article and a broken one give an empty list, told apart only by the flag.
 */
import { expect, it } from 'vitest'
import { pickerLines } from './line-picker'

it.each([
  { name: 'nothing', text: undefined, want: { lines: [], unreadable: false } },
  { name: 'a title alone', text: '{"title":"早"}', want: { lines: ['早'], unreadable: false } },
  {
    name: 'a picture among the lines',
    text: JSON.stringify({
      title: 't',
      txtContent: [
        { title: 'a', type: 'txt', indexOne: 1 },
        { type: 'image', src: '/x.png', indexOne: 2 },
        { title: 'b', type: 'txt', indexOne: 3 },
      ],
    }),
    want: { lines: ['t', 'a', 'b'], unreadable: false },
  },
  { name: 'text that is no article', text: 'oops', want: { lines: [], unreadable: true } },
])('reads $name', ({ text, want }) => {
  expect(pickerLines(text)).toEqual(want)
})
