/*
 * Runs the login redirect with a recorded `navigateTo`, a fixed page stack and a hand-driven
 * clock, and checks which login address is opened and how often.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../storage/memory'
import { createAccount } from './account'
import { createLoginRedirect } from './login-redirect'

function setup(pages: { route: string; fullPath?: string }[]) {
  const account = createAccount(createMemoryStorage())
  // Starts from a stored session, so the first test can see it dropped.
  account.saveSession({ token: 'old', tokenExpired: 1, userInfo: { _id: 'u1' } })
  const navigateTo = vi.fn(async () => {})
  // Time moves only through `tick`, so calls made without it fall at the same moment.
  let clock = 0
  const routeUrl = (path: string, q?: Record<string, unknown>) =>
    `${path}?redirect=${encodeURIComponent(String(q?.redirect))}`
  const redirect = createLoginRedirect(
    account,
    { navigateTo, getCurrentPages: () => pages, routeUrl },
    () => clock,
  )
  return { account, navigateTo, redirect, tick: (ms: number) => (clock += ms) }
}

describe('login redirect', () => {
  it('drops the refused session and opens the login page with the way back', () => {
    const { account, navigateTo, redirect } = setup([
      { route: 'pages/chat/index2', fullPath: '/pages/chat/index2?title=a' },
    ])
    redirect('TOKEN_EXPIRED')
    expect(account.getUserInfo()).toEqual({})
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/account/login?redirect=%2Fpages%2Fchat%2Findex2%3Ftitle%3Da',
    })
  })

  it('opens the page once for calls that fail together, and not from an account page', () => {
    const { navigateTo, redirect, tick } = setup([{ route: 'pages/softList/index' }])
    redirect('LOGIN_REQUIRED')
    redirect('LOGIN_REQUIRED')
    expect(navigateTo).toHaveBeenCalledTimes(1)
    // Two seconds later a new failure counts as separate and opens the page again.
    tick(2000)
    redirect('LOGIN_REQUIRED')
    expect(navigateTo).toHaveBeenCalledTimes(2)
    // A fresh setup has its own clock and call count, so the absence of a call is due to the
    // account page on top and not to the calls before.
    const onLogin = setup([{ route: 'account/login' }])
    onLogin.redirect('LOGIN_REQUIRED')
    expect(onLogin.navigateTo).not.toHaveBeenCalled()
  })
})
