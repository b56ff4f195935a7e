// The example page: one canned row for a template title, typed out as the writing result types.
// No request, no gate, no charge.
import { EXAMPLE_ROWS, type ExampleRow } from './example-rows'
import { createTypist, type TypedState, type TypistOptions } from './typing'

/**
 * The rows of the title drawn at random; a title that matches no key (exactly) draws one of the
 * positions 2 to 8 of the whole table.
 */
export function pickExample(
  title: string,
  random: () => number,
  rows: readonly ExampleRow[] = EXAMPLE_ROWS,
): ExampleRow {
  const matches = rows.filter((r) => r.type === title)
  if (matches.length > 1) return matches[Math.floor(random() * matches.length)]
  if (matches.length === 1) return matches[0]
  // position floor(7 × r) + 2, counted from 1
  return rows[Math.floor(7 * random()) + 1]
}

export interface ExampleState extends TypedState {
  title: string
  params_text: string
}

export function initialExampleState(): ExampleState {
  return {
    title: '',
    params_text: '',
    post_status: true,
    gpt_text: '',
    index: 0,
    scrollIntoView: '',
    typed: false,
  }
}

/** Load: the row, its key as the title, its input as the tags, and its text typed out. */
export function showExample(
  state: ExampleState,
  query: { title?: unknown },
  random: () => number,
  typing: TypistOptions,
) {
  const row = pickExample(typeof query.title === 'string' ? query.title : '', random)
  state.title = row.type
  state.post_status = false
  state.params_text = row.title
  const typist = createTypist(state, typing)
  typist.type(row.text)
  return typist
}
