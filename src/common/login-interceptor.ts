// Passes an inviter's code from the clipboard along with the account kit's login and register
// calls. The landing page of a shared invitation copies "uniInvitationCode:" and the code.
import { device } from '@/platform'
import type { CloudObjectInterceptor } from '@/platform'

export const ACCOUNT_OBJECT = 'account'
export const INVITE_MARKER = 'uniInvitationCode:'
/** a browser may hold the clipboard behind a permission prompt; the login does not wait past this */
export const CLIPBOARD_WAIT_MS = 1000

export function isLoginCall(objectName: string, methodName: string): boolean {
  if (objectName !== ACCOUNT_OBJECT) return false
  return methodName.includes('loginBy') || methodName === 'login' || methodName === 'registerUser'
}

/** The 20 characters after the marker at the very start of the text, or undefined. */
export function inviteCodeOf(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.slice(0, INVITE_MARKER.length) !== INVITE_MARKER)
    return undefined
  return text.slice(INVITE_MARKER.length, INVITE_MARKER.length + 20)
}

function readClipboard(): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('clipboard read timed out')), CLIPBOARD_WAIT_MS)
  })
  return Promise.race([device.getClipboardData(), late]).finally(() => clearTimeout(timer))
}

async function codeFromClipboard(): Promise<string | undefined> {
  try {
    const code = inviteCodeOf(await readClipboard())
    if (code !== undefined) console.log('当前用户是其他用户推荐下载的,推荐者的code是：' + code)
    return code
  } catch {
    console.log('error--')
    return undefined
  }
}

export const loginInterceptor: CloudObjectInterceptor = {
  async invoke(call) {
    if (!isLoginCall(call.objectName, call.methodName)) return
    console.log('执行登录相关云对象')
    const code = await codeFromClipboard()
    const first = call.params[0]
    if (first && typeof first === 'object') (first as { inviteCode?: string }).inviteCode = code
  },
  fail(call) {
    if (isLoginCall(call.objectName, call.methodName)) console.error(call.error)
  },
}
