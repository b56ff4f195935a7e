// What the server prints once it listens: its address, and where the SMS codes go.

/** The start-up lines; the SMS stand-in prints each code on this console, the user's phone here. */
export function startupLines(port: number): string[] {
  return [
    `Quillora is serving on http://localhost:${port}`,
    'SMS codes are sent to no phone: the SMS stand-in prints each one on this console, as',
    '  "[sms stand-in] code for <mobile>: <code>" (the login page says only "验证码已发送").',
  ]
}
