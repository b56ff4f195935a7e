// Reader for the whole ChatGLM sse-invoke answer body used by the model test page.

// An add event: its "event:add" and "id:<n>" header lines, then the data up to the blank line
// in front of the next event that carries the same number (another add, or the finish).
const ADD_EVENT = /event:add\nid:(\d+)\ndata:([\s\S]*?)\n\n(?=event:(?:add|finish)\nid:\1\n)/g

/** Joins the data of every add event of an sse-invoke answer, without separators. */
export function joinAddEvents(body: unknown): string {
  if (typeof body !== 'string') return ''
  const text = body.replace(/\r\n?/g, '\n')
  let out = ''
  for (const match of text.matchAll(ADD_EVENT)) out += match[2]
  return out
}

export const TEST_REQUEST = {
  model: 'chatglm_lite',
  prompt: [{ content: '写一篇200字文章', role: 'user' }],
  top_p: 0.7,
  temperature: 0.9,
}
