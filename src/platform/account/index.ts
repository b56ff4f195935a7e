export { createAccount, LOGIN_PAGE, TOKEN_EXPIRED_KEY, TOKEN_KEY, USER_INFO_KEY } from './account'
export { createLoginRedirect, type LoginNavigation } from './login-redirect'
export type { AccountApi, AccountSession } from './types'
