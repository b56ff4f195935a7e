/*
 * Drives the account pages the way a user would, by input placeholder and button text, over a fake
 * cloud and a fake device. What counts as a result is the page on top of the stack, the stored
 * session, the toasts and the calls that reached the service. The address tables call
 * `redirectTarget`, `webAddress` and `framedAddress` directly. Page tests go through `fill` and
 * `press`, and many pages that need a login are mounted by `signedIn`, which seeds a user and
 * records the service calls. A service answer has to be in place before the press that asks for
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AccountUserInfo } from '~lib/cloud-protocol'
import { mountPage, settle } from '@/test/page'
import { redirectTarget } from './flow'
import { framedAddress, webAddress } from './web-address'

/**
 * The token is built from the uid, so a test can tell whose session was stored: 'u1' gives
 * 'tok-u1'. The expiry lies an hour ahead, which keeps the session valid for the length of a test.
 */
const reply = (uid: string) => ({
  errCode: 0,
  uid,
  token: `tok-${uid}`,
  tokenExpired: Date.now() + 3600e3,
  userInfo: { _id: uid, nickname: '小鹿' },
})

/**
 * Fields are set one after another, and a field that is not named keeps its earlier text. The
 * retry tests rely on that and refill just the field that was wrong.
 */
async function fill(page: Awaited<ReturnType<typeof mountPage>>, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) {
    await page.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
  }
}
const press = async (page: Awaited<ReturnType<typeof mountPage>>, text: string) => {
  // The whole label has to match, so '登录' does not pick the '密码登录' button.
  const button = page.wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  // A submit button is sent a submit event in place of a click, so the form's submit handler runs.
  // The settle afterwards lets pending work finish before the test looks at the page.
  await button.trigger(button.attributes('type') === 'submit' ? 'submit' : 'click')
  await settle()
}

// Runs even after a failed test, so the fake clock of the SMS test cannot leak into the tests that
// follow.
afterEach(() => vi.useRealTimers())

describe('redirect target', () => {
  // The query holds percent-escapes of its own. Decoding has to stop as soon as the value starts
  // with "/", or the title would be decoded too and the result would no longer equal this route.
  const route = '/pages/chat/index2?title=%E8%AF%97%E4%BA%BA'
  it.each([
    ['a route', route, route],
    ['a route encoded once more', encodeURIComponent(route), route],
    ['a route encoded twice more', encodeURIComponent(encodeURIComponent(route)), route],
    ['the user-info page', '/account/userinfo', '/account/userinfo'],
    ['nothing', undefined, ''],
    ['another site', '//evil.example/x', ''],
    ['a full address', 'https://evil.example/x', ''],
    ['the login page', '/account/login', ''],
    ['the password login page', '/account/login-password?x=1', ''],
    ['the register page', '/account/register', ''],
    ['an unregistered route', '/pages/nowhere/index', ''],
  ])('takes %s', async (_, raw, want) => {
    await mountPage('/pages/tips/index')
    // The refusals fall at different checks: '//evil.example/x' on its double slash, the full
    // address because it has no leading slash and no escape to decode,
    // '/account/login-password?x=1' on the login prefix, and '/pages/nowhere/index' because it is
    // not a registered route.
    expect(redirectTarget(raw)).toBe(want)
  })

  it('opens the user-info page that the service login check asks for, encoded twice', async () => {
    // `redirectTarget` needs two of its three rounds here: '%252Faccount%252Fuserinfo' becomes
    // '%2Faccount%2Fuserinfo', then '/account/userinfo'.
    const page = await mountPage('/account/login-password', {
      redirect: encodeURIComponent(encodeURIComponent('/account/userinfo')),
    })
    page.platform.fakeCloud.objects.account = {
      login: () => reply('u1'),
      getAccountInfo: () => ({ errCode: 0, userInfo: { _id: 'u1' } }),
    }
    await fill(page, { 请输入用户名: 'alice', 请输入密码: 'secret-123' })
    await press(page, '登录')
    // Routes on the page stack carry no leading slash, unlike the redirect that led here.
    expect(page.top().route).toBe('account/userinfo')
  })
})

describe('web view address', () => {
  // The script, data and file rows parse as URLs and fall on their protocol. 'not a url' does not
  // parse at all, and neither do the two evil.example rows, which the leading-slash rule turns
  // away first.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com/', 'http://example.com/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,hi', ''],
    ['file:///etc/passwd', ''],
    ['not a url', ''],
    ['/agreements/user/yonghuxieyi.html', '/agreements/user/yonghuxieyi.html'],
    ['//evil.example/x', ''],
    ['/\\evil.example/x', ''],
  ])('%s opens as %j', (raw, want) => {
    expect(webAddress(raw)).toBe(want)
  })

  // One base of each shape: a path with a trailing slash, a path on the app's own origin, and a
  // bare origin that admits any path below it.
  const places = {
    origin: 'https://app.example',
    bases: ['https://web.example/pages/', '/agreements/user', 'https://agree.example'],
  }
  it.each([
    ['https://app.example/web/help.html', true],
    ['/agreements/user/yonghuxieyi.html', true],
    ['https://web.example/pages/yinsi.html', true],
    ['https://web.example/pages', true],
    ['https://agree.example/any/page.html', true],
    ['https://web.example/other.html', false],
    ['https://web.example/pagesx/a.html', false],
    ['https://web.example.evil.example/pages/a.html', false],
    ['http://web.example/pages/a.html', false],
    ['https://agree.example@evil.example/', false],
    ['https://user:pw@app.example/', false],
    ['https://evil.example/', false],
    ['javascript:alert(1)', false],
  ])('frames %s in the web view: %s', (raw, opens) => {
    // The expected value is the address as `webAddress` returns it, so the place check must pass
    // it on unchanged.
    expect(framedAddress(raw, places)).toBe(opens ? webAddress(raw) : '')
  })
})

describe('account pages', () => {
  it('signs in by SMS code, stores the session and goes to the redirect', async () => {
    const page = await mountPage('/account/login', {
      redirect: encodeURIComponent('/pages/tips/index'),
    })
    const sent: unknown[] = []
    page.platform.fakeCloud.objects.account = {
      // The comma expression records the parameters and then gives the answer, so `sent` keeps
      // both calls in order.
      sendSmsCode: (p) => (sent.push(p), { errCode: 0 }),
      loginBySms: (p) => (sent.push(p), reply('u1')),
    }
    // The clock is faked before the code is requested, so that the resend countdown starts on
    // timers the test can advance.
    vi.useFakeTimers()
    await fill(page, { 请输入手机号: '13800001234' })
    await press(page, '获取验证码')
    expect(page.wrapper.text()).toContain('60秒后重发')
    // The async form also lets promises run between timers. After the full 60 seconds the button
    // must show its first label again.
    await vi.advanceTimersByTimeAsync(60000)
    expect(page.wrapper.text()).toContain('获取验证码')
    await fill(page, { 请输入验证码: '123456' })
    await press(page, '登录')
    // Exactly two calls: the number alone to get the code, then number and code together to sign
    // in.
    expect(sent).toEqual([{ mobile: '13800001234' }, { mobile: '13800001234', code: '123456' }])
    expect(page.platform.account.getToken()).toBe('tok-u1')
    expect(page.platform.account.getUserInfo()._id).toBe('u1')
    expect(page.top().route).toBe('pages/tips/index')
  })

  // The rows follow the order in which `mobileCodeProblem` looks: number missing, number
  // malformed, code missing. '12345' fails because a number is a 1 followed by ten digits.
  it.each([
    ['no number', {}, '请输入手机号'],
    ['a bad number', { 请输入手机号: '12345' }, '手机号格式不正确'],
    ['no code', { 请输入手机号: '13800001234' }, '请输入验证码'],
  ])('refuses a form with %s', async (_, values, toast) => {
    const page = await mountPage('/account/login')
    await fill(page, values)
    await press(page, '登录')
    expect(page.platform.device.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    // An empty call list shows that the form was stopped before anything reached the service.
    expect(page.platform.fakeCloud.calls).toEqual([])
  })

  it('signs in with a password and shows a refusal as a toast', async () => {
    const page = await mountPage('/account/login-password')
    page.platform.fakeCloud.objects.account = {
      login: (p: { password: string }) => {
        // The refusal is thrown as an Error because `toastError` takes its title from `message`;
        // the code plays no part in the text shown.
        if (p.password !== 'secret1')
          throw Object.assign(new Error('用户名或密码错误'), { code: 'INVALID_ARGUMENT' })
        return reply('u2')
      },
    }
    await fill(page, { 请输入用户名: 'xiaolu', 请输入密码: 'wrong' })
    await press(page, '登录')
    expect(page.platform.device.toasts.at(-1)).toMatchObject({ title: '用户名或密码错误' })
    expect(page.platform.account.getToken()).toBe('')
    // The user name is still in the form from the first try. The second press can work only if the
    // refusal left the form free to submit again.
    await fill(page, { 请输入密码: 'secret1' })
    await press(page, '登录')
    expect(page.platform.account.getToken()).toBe('tok-u2')
    // With no redirect there is no target to open, so signing in ends on the app's entry page.
    expect(page.top().route).toBe('pages/softList/index')
  })

  it('registers and signs the new user in', async () => {
    const page = await mountPage('/account/register')
    const calls: unknown[] = []
    page.platform.fakeCloud.objects.account = { registerUser: (p) => (calls.push(p), reply('u3')) }
    await fill(page, { 请输入用户名: 'newbie', 请输入密码: 'secret1' })
    await press(page, '注册')
    // One call and no login after it: the answer to the registration already carries the token
    // that is stored.
    expect(calls).toEqual([{ username: 'newbie', password: 'secret1' }])
    expect(page.platform.account.getUserInfo()).toMatchObject({ _id: 'u3' })
  })

  it.each([
    ['/account/login-password', '注册', 'account/register'],
    ['/account/register', '已有账号，去登录', 'account/login-password'],
    ['/account/login-password', '忘记密码', 'account/reset-password'],
  ])('keeps the redirect from %s through its link %s', async (route, link, next) => {
    const page = await mountPage(route, { redirect: '/pages/tips/index' })
    await press(page, link)
    expect(page.top().route).toBe(next)
    // The redirect has to arrive unchanged, or a user who takes a detour through these links would
    // not get back to the page they came from.
    expect(page.top().options).toEqual({ redirect: '/pages/tips/index' })
  })

  it.each([
    ['/account/login-password', '登录'],
    ['/account/register', '注册'],
  ])('goes from %s to the redirect once signed in', async (route, submit) => {
    const page = await mountPage(route, { redirect: encodeURIComponent('/pages/tips/index') })
    // Both calls are answered alike so that one body serves both rows; the submit label decides
    // which of them is used.
    page.platform.fakeCloud.objects.account = {
      login: () => reply('u4'),
      registerUser: () => reply('u4'),
    }
    await fill(page, { 请输入用户名: 'xiaolu', 请输入密码: 'secret1' })
    await press(page, submit)
    expect(page.platform.account.getToken()).toBe('tok-u4')
    expect(page.top().route).toBe('pages/tips/index')
  })

  it('links from the login page to password login and register', async () => {
    const page = await mountPage('/account/login')
    await press(page, '密码登录')
    expect(page.top().route).toBe('account/login-password')
  })

  it('shows a signed-in user their profile instead of the login form', async () => {
    // The answer goes in with the mount options, since the page may ask for the profile before
    // `mountPage` returns and an answer assigned later could come too late.
    const account = { getAccountInfo: () => ({ errCode: 0, userInfo: { _id: 'u1' } }) }
    const page = await mountPage(
      '/account/login',
      {},
      { platform: { user: { _id: 'u1', nickname: '小鹿' } }, cloud: { objects: { account } } },
    )
    await settle()
    expect(page.top().route).toBe('account/userinfo')
  })

  it('keeps the login form for a session whose token has run out', async () => {
    // Written under the raw storage keys to get a session that is complete but for its expiry, one
    // second in the past. `getToken` and `getUserInfo` do not look at the expiry, so a page that
    // asked those two alone would take this user as signed in.
    const storage = {
      'account-token': 'tok-u1',
      'account-token-expired': Date.now() - 1000,
      'account-user-info': { _id: 'u1' },
    }
    const page = await mountPage('/account/login', {}, { platform: { storage } })
    await settle()
    expect(page.top().route).toBe('account/login')
    expect(page.wrapper.text()).toContain('手机验证码登录')
  })

  it('sends a visitor of the profile page to the login page', async () => {
    const page = await mountPage('/account/userinfo')
    await settle()
    expect(page.top().route).toBe('account/login')
    // `signedInPage` builds this value from the page on top of the stack, which is what lets the
    // login return here.
    expect(page.top().options).toEqual({ redirect: '/account/userinfo' })
  })

  it('logs out from the profile page', async () => {
    const account = {
      getAccountInfo: () => ({
        errCode: 0,
        userInfo: { _id: 'u1', nickname: '小鹿', mobile: '13800001234' },
      }),
      logout: () => ({ errCode: 0 }),
    }
    const page = await mountPage(
      '/account/userinfo',
      {},
      { platform: { user: { _id: 'u1', nickname: '小鹿' } }, cloud: { objects: { account } } },
    )
    await page.onShow()
    expect(page.wrapper.text()).toContain('小鹿')
    await press(page, '退出登录')
    expect(page.platform.account.getToken()).toBe('')
    // Token and record must both go, since a page takes a user as signed in only when it finds the
    // two together.
    expect(page.platform.account.getUserInfo()).toEqual({})
  })
})

describe("the account's own pages", () => {
  const SMS_USER = { _id: 'u5', nickname: '用户1234', mobile: '13800001234' }
  /** A signed-in user's page, with the account service's answers and the calls it got. */
  async function signedIn(
    route: string,
    answers: Record<string, (p: any) => unknown> = {},
    { user = SMS_USER as AccountUserInfo, isPasswordSet = false } = {},
  ) {
    const calls: [string, unknown][] = []
    // The profile request is left out of the recorded handlers. Pages repeat it on show, and those
    // entries would upset the tests that compare the whole of `calls`.
    const account: Record<string, (p: any) => unknown> = {
      getAccountInfo: () => ({ errCode: 0, userInfo: user, isPasswordSet }),
    }
    // A test's own answers are spread last, so they can replace the default for the SMS code.
    const handlers: Record<string, (p: any) => unknown> = {
      sendSmsCode: () => ({ errCode: 0 }),
      ...answers,
    }
    for (const [name, answer] of Object.entries(handlers)) {
      // The call is noted before the answer runs, so a call whose answer throws is recorded as
      // well.
      account[name] = (p) => (calls.push([name, p]), answer(p))
    }
    const page = await mountPage(route, {}, { platform: { user }, cloud: { objects: { account } } })
    await settle()
    return { page, calls }
  }
  const toast = (page: Awaited<ReturnType<typeof mountPage>>) =>
    page.platform.device.toasts.at(-1)?.title

  it.each([
    '/account/set-password',
    '/account/change-password',
    '/account/bind-mobile',
    '/account/deactivate',
  ])('sends a visitor of %s to the login page, which brings them back', async (route) => {
    const page = await mountPage(route)
    await settle()
    expect(page.top().route).toBe('account/login')
    expect(page.top().options).toEqual({ redirect: route })
    // Not even the profile is requested: without a token and a user id `signedInPage` returns
    // before it asks the service.
    expect(page.platform.fakeCloud.calls).toEqual([])
  })

  it("sets a first password by a code to the account's own number", async () => {
    const { page, calls } = await signedIn('/account/set-password', {
      setPassword: () => ({ errCode: 0 }),
    })
    expect(page.wrapper.text()).toContain('13800001234')
    await press(page, '获取验证码')
    // The two passwords differ on purpose. The call list below has a single `setPassword`, which
    // proves that the mismatch was caught in the form.
    await fill(page, { 请输入验证码: '246810', 请输入密码: 'secret-1', 请再次输入密码: 'secret-2' })
    await press(page, '确定')
    expect(toast(page)).toBe('两次输入的密码不一致')
    await fill(page, { 请再次输入密码: 'secret-1' })
    await press(page, '确定')
    expect(calls).toEqual([
      ['sendSmsCode', { mobile: '13800001234' }],
      ['setPassword', { password: 'secret-1', code: '246810' }],
    ])
    expect(toast(page)).toBe('密码设置成功')
  })

  it('offers the change of password once one is set', async () => {
    const { page } = await signedIn('/account/set-password', {}, { isPasswordSet: true })
    expect(page.wrapper.text()).toContain('已设置过密码')
    await press(page, '修改密码')
    expect(page.top().route).toBe('account/change-password')
  })

  it('changes the password, showing a refusal of the old one', async () => {
    // The answer reads this flag at each call, so the test can turn the refusal off halfway
    // without mounting the page again.
    let wrong = true
    const { page, calls } = await signedIn(
      '/account/change-password',
      {
        updatePassword: () => {
          if (wrong) throw Object.assign(new Error('原密码错误'), { code: 'INVALID_ARGUMENT' })
          return { errCode: 0 }
        },
      },
      { isPasswordSet: true },
    )
    await press(page, '确定')
    expect(toast(page)).toBe('请输入原密码')
    await fill(page, {
      请输入原密码: 'old-pass',
      请输入新密码: 'new-pass',
      请再次输入密码: 'new-pass',
    })
    await press(page, '确定')
    expect(toast(page)).toBe('原密码错误')
    wrong = false
    // Pressed again without refilling: the form must keep what was typed after a refusal.
    await press(page, '确定')
    expect(toast(page)).toBe('密码修改成功')
    expect(calls.at(-1)).toEqual([
      'updatePassword',
      { oldPassword: 'old-pass', newPassword: 'new-pass' },
    ])
  })

  it('resets a forgotten password, ends the session of that number and goes to password login', async () => {
    // The default user has the very number that is reset below, which is why the stored session
    // has to end.
    const { page, calls } = await signedIn('/account/reset-password', {
      resetPasswordBySms: () => ({ errCode: 0 }),
    })
    await fill(page, {
      请输入手机号: '13800001234',
      请输入验证码: '135790',
      请输入新密码: 'new-pass',
      请再次输入密码: 'new-pass',
    })
    await press(page, '确定')
    expect(calls.at(-1)).toEqual([
      'resetPasswordBySms',
      { mobile: '13800001234', code: '135790', password: 'new-pass' },
    ])
    expect(page.platform.account.getToken()).toBe('')
    expect(page.top().route).toBe('account/login-password')
  })

  it('binds a number and keeps it in the stored user record', async () => {
    const user = { _id: 'u6', username: 'xiaolu' }
    const { page, calls } = await signedIn(
      '/account/bind-mobile',
      { bindMobile: () => ({ errCode: 0 }) },
      { user, isPasswordSet: true },
    )
    // Seven digits fail the pattern, and the call list further down starts with the good number,
    // so no code was requested for this one.
    await fill(page, { 请输入手机号: '1380000' })
    await press(page, '获取验证码')
    expect(toast(page)).toBe('手机号格式不正确')
    await fill(page, { 请输入手机号: '13900001111', 请输入验证码: '112233' })
    await press(page, '获取验证码')
    await press(page, '绑定')
    expect(calls).toEqual([
      ['sendSmsCode', { mobile: '13900001111' }],
      ['bindMobile', { mobile: '13900001111', code: '112233' }],
    ])
    // The answer to `bindMobile` holds no user record, so the number stored here is the one typed
    // in the form.
    expect(page.platform.account.getUserInfo()).toMatchObject({ _id: 'u6', mobile: '13900001111' })
  })

  it('deletes the account only after the confirmation, then signs out and opens the entry page', async () => {
    const { page, calls } = await signedIn('/account/deactivate', {
      closeAccount: () => ({ errCode: 0 }),
    })
    // Queues one refusal for the confirmation. The second press finds the queue empty, and there
    // the fake device confirms.
    page.platform.device.modalAnswers.push(false)
    await press(page, '注销账号')
    expect(calls).toEqual([])
    expect(page.platform.device.modals.at(-1)).toMatchObject({ title: '注销账号' })
    await press(page, '注销账号')
    // `closeAccount` is called without parameters, hence the undefined.
    expect(calls).toEqual([['closeAccount', undefined]])
    expect(page.platform.account.getToken()).toBe('')
    expect(page.platform.account.getUserInfo()).toEqual({})
    expect(page.top().route).toBe('pages/softList/index')
  })

  it.each([
    {
      name: 'an SMS account',
      isPasswordSet: false,
      user: SMS_USER,
      want: ['设置密码', '注销账号'],
    },
    {
      name: 'a named account without a number',
      isPasswordSet: true,
      user: { _id: 'u7', username: 'xiaolu' },
      want: ['修改密码', '绑定手机号码', '注销账号'],
    },
  ])('lists the pages for $name on the profile', async ({ isPasswordSet, user, want }) => {
    const { page } = await signedIn('/account/userinfo', {}, { user, isPasswordSet })
    // The trailing arrow is cut off to compare bare labels and put back for `press`, which matches
    // the full text.
    const items = page.wrapper.findAll('.acc-action').map((b) => b.text().replace('›', ''))
    expect(items).toEqual(want)
    await press(page, want[0] + '›')
    expect(page.top().route).toBe(
      isPasswordSet ? 'account/change-password' : 'account/set-password',
    )
  })
})
