/*
 * Checks the start-up lines against what sendSmsCode really logs, so the log format described to
 * the operator can't drift from the one in use.
 */
import { describe, expect, it, vi } from 'vitest'
import { sendSmsCode } from './accounts'
import { startupLines } from './startup'
import { createTestCloud } from './test/cloud'
import { contextOf } from './kit'

describe('start-up lines', () => {
  it('name the address and the console as the place the SMS codes go, in the form they take', () => {
    const lines = startupLines(8080)
    expect(lines[0]).toBe('Quillora is serving on http://localhost:8080')
    const cloud = createTestCloud()
    // The spy has to be in place before the code is sent, since the printed line is read from its
    // first call.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    sendSmsCode(contextOf(cloud.deps, { state: 'none', user: null }), '13800138000')
    const printed = String(log.mock.calls[0][0])
    cloud.close()
    // the line the stand-in prints is the one the start-up lines describe
    const shape = lines.join('\n').match(/"(\[sms stand-in\] code for )<mobile>: <code>"/)!
    // shape[1] is the quoted text up to `<mobile>`, trailing space included.
    expect(printed.startsWith(shape[1] + '13800138000: ')).toBe(true)
    expect(lines.join('\n')).toContain('console')
  })
})
