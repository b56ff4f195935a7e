import { describe, expect, it, vi } from 'vitest'
import { readFrame, type FrameState } from './relay-frames'

const chunk = (content?: string) =>
  JSON.stringify({ choices: [{ delta: content === undefined ? {} : { content }, index: 0 }] })
const piece = (content?: string) => `data: ${chunk(content)}\n\n`

function run(frames: string[], start: Partial<FrameState> = {}) {
  const state: FrameState = { allContent: '', allContentError: '', ...start }
  const updates: string[] = []
  const steps: string[] = []
  const ends: unknown[] = []
  let ended = false
  for (const frame of frames) {
    if (ended) break
    ended = readFrame(frame, state, {
      step: (before) => steps.push(before),
      update: (r) => updates.push(r.text),
      end: (r) => ends.push(r),
      // as the service object reads a spent key: no message
      getApiError: (record) =>
        JSON.stringify(record).includes('exceeded your current quota') ? '' : '抱歉',
    })
  }
  return { state, updates, steps, ends, ended }
}

describe('relay frames', () => {
  it.each([
    { name: 'pong', frames: ['pong'], updates: [], ends: [] },
    { name: 'an empty frame', frames: [''], updates: [], ends: [] },
    {
      name: 'two pieces in one frame',
      frames: [piece('Hel') + piece('lo')],
      updates: ['Hel', 'Hello'],
      ends: [],
    },
    { name: 'G then PT-4', frames: [piece('G'), piece('PT-4')], updates: ['G', 'AI-4'], ends: [] },
    {
      name: 'ChatGPT in any case',
      frames: [piece('ChAtGpT 和 OpenAI')],
      updates: ['AI 和 AI'],
      ends: [],
    },
    {
      name: 'a done marker trims one line feed at each end',
      frames: [piece('\n\n第一行\n第二行\n\n') + 'data: [DONE]'],
      updates: ['\n第一行\n第二行\n'],
      ends: [{ code: 0, text: '\n第一行\n第二行\n' }],
    },
    {
      name: 'an ERROR] piece ends with the answer so far',
      frames: [piece('半') + 'data: [ERROR]'],
      updates: ['半'],
      ends: [{ code: 0, text: '半' }],
    },
    {
      name: 'pieces after the done marker are ignored',
      frames: [piece('a') + 'data: [DONE]\n\n' + piece('b') + 'data: [DONE]', piece('c')],
      updates: ['a'],
      ends: [{ code: 0, text: 'a' }],
    },
    {
      name: '"data: " inside an answer stays text',
      frames: [piece('见 data: 这里') + 'data: [DONE]'],
      updates: ['见 data: 这里'],
      ends: [{ code: 0, text: '见 data: 这里' }],
    },
    {
      name: 'an expiry notice wins over answer pieces',
      frames: [piece('x') + 'data: [WSS_EXPIRED]'],
      updates: [],
      ends: [{ code: 500, text: 'WSS服务到期，请联系客服处理' }],
    },
    {
      name: 'an error object with line feeds, and pieces',
      frames: ['{\n "error": {\n  "message": "You exceeded your current quota"\n }\n}\n\n'],
      updates: [],
      ends: [
        {
          code: 419,
          text: '',
          json: '{\n "error": {\n  "message": "You exceeded your current quota"\n }\n}\n\n',
        },
      ],
    },
    {
      name: 'an error object that does not parse',
      frames: [piece('x') + '"error": { "message": "bad", }}'],
      updates: [],
      ends: [{ code: 419, text: '服务异常，请联系客服' }],
    },
  ])('$name', ({ frames, updates, ends }) => {
    const out = run(frames)
    expect(out.updates).toEqual(updates)
    expect(out.ends).toEqual(ends)
  })

  it.each([
    { name: 'two frames', cuts: [20] },
    { name: 'three frames', cuts: [10, 30] },
    { name: 'a cut inside "data: "', cuts: [piece('一段很长的回答').length + 3] },
  ])('joins a chunk over $name and gives its text once', ({ cuts }) => {
    const whole = piece('前') + piece('一段很长的回答') + 'data: [DONE]\n\n'
    const first = piece('前').length
    const marks = [0, first, ...cuts.map((c) => first + c), whole.length]
    const frames = marks.slice(1).map((end, i) => whole.slice(marks[i], end))
    const out = run(frames.filter(Boolean))
    expect(out.updates).toEqual(['前', '前一段很长的回答'])
    expect(out.ends).toEqual([{ code: 0, text: '前一段很长的回答' }])
  })

  it('drops a broken piece followed by another, and logs it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const out = run(['data: {"id": "broken\n\n' + piece('好') + 'data: [DONE]'])
    expect(out.updates).toEqual(['好'])
    expect(out.ends).toEqual([{ code: 0, text: '好' }])
    expect(warn).toHaveBeenCalledWith('relay: dropped a piece that does not parse')
  })

  it('runs the page step before every non-empty piece with the answer before it', () => {
    const out = run([piece('甲') + piece() + piece('乙') + 'data: [DONE]'])
    expect(out.steps).toEqual(['', '甲', '甲', '甲乙'])
    expect(out.state.allContentError).toBe('')
  })
})
