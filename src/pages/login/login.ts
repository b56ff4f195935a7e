// The password login of the service layer: it signs in through `uni-id-test` and keeps the
// service token ("user_token", "user_token_expired", "openid"), which the relay pages ask for.
// The account kit's own session is not touched.

// the service layer's keys, named here so this module loads without the service object
const TOKEN_KEY = 'user_token'
const TOKEN_EXPIRED_KEY = 'user_token_expired'
const OPENID_KEY = 'openid'
const INVITE_CODE_KEY = 'inviteCode'
const CONFIG_STORAGE_KEY = 'wx_config'

const DEFAULT_REGISTER_URL = '/pages/register/index'

/** The members of the service object the page uses. */
export interface LoginService {
  user(data: Record<string, unknown>): Promise<unknown>
  show(msg?: string): void
  homePage(): string
  save_share_invite_code(code: string): void
  get_wx_configs(): Promise<unknown>
  reLoadConfig(): void
  uni_getStorageSync(key: string): any
  uni_setStorageSync(key: string, value: unknown): void
  loginPageTitle: string
  loginPageDesc: string
  appLogo: string
  registerType: string
}

export interface LoginDeps {
  service: LoginService
  switchTab(url: string): Promise<unknown>
}

export interface LoginState {
  username: string
  password: string
  needPermission: boolean
  registerUrl: string
  inviteCode: string
  loginPageTitle: string
  loginPageDesc: string
  appLogo: string
}

export function initialLoginState(): LoginState {
  return {
    username: '',
    password: '',
    needPermission: false,
    registerUrl: DEFAULT_REGISTER_URL,
    inviteCode: '',
    loginPageTitle: '',
    loginPageDesc: '',
    appLogo: '',
  }
}

/** The register link for a configured `registerType`. */
export function registerUrlOf(registerType: unknown): string {
  if (registerType === 'username' || registerType === 'email') return '../register/index'
  if (registerType === 'mobile') return '../register/mobile'
  return DEFAULT_REGISTER_URL
}

interface LoginReply {
  code?: number
  msg?: string
  token?: string
  tokenExpired?: number
  openid?: string
}

function failureText(error: unknown): string {
  const e = error as { msg?: unknown; message?: unknown } | null
  if (e && typeof e.msg === 'string') return e.msg
  if (e && typeof e.message === 'string') return e.message
  return ''
}

export function createLoginPage(state: LoginState, deps: LoginDeps) {
  const { service } = deps
  const hasToken = () => !!service.uni_getStorageSync(TOKEN_KEY)
  // the home route is not a registered page by default: the switch may fail, quietly
  const goHome = () => deps.switchTab(service.homePage()).catch(() => undefined)

  const readTexts = () => {
    state.loginPageTitle = service.loginPageTitle
    state.loginPageDesc = service.loginPageDesc
    state.appLogo = service.appLogo
  }

  return {
    /** With a stored service token the page goes home; answers whether it did. */
    show(): boolean {
      if (!hasToken()) return false
      void goHome()
      return true
    },

    /**
     * The load steps. `live` tells whether the page is still open when the configuration list
     * answers, so a late answer does not write into a closed page.
     */
    load(query: Record<string, string | undefined>, live: () => boolean): Promise<void> {
      if (this.show()) return Promise.resolve()
      const fromQuery = query.inviteCode ?? ''
      service.save_share_invite_code(fromQuery)
      state.inviteCode = fromQuery || String(service.uni_getStorageSync(INVITE_CODE_KEY) || '')
      readTexts()
      const fetched = service
        .get_wx_configs()
        .then((list) => {
          service.uni_setStorageSync(CONFIG_STORAGE_KEY, list)
          service.reLoadConfig()
          if (live()) readTexts()
        })
        .catch((error) =>
          console.error(
            'login page: the configuration list could not be fetched',
            failureText(error),
          ),
        )
      state.registerUrl = registerUrlOf(service.registerType)
      return fetched
    },

    async submit(): Promise<void> {
      if (!state.username) return service.show('请输入用户名')
      if (!state.password) return service.show('请输入密码')
      let reply: LoginReply
      try {
        reply = ((await service.user({
          action: 'login',
          params: {
            username: state.username,
            password: state.password,
            needPermission: state.needPermission,
          },
        })) ?? {}) as LoginReply
      } catch (error) {
        service.show(failureText(error))
        return
      }
      if (reply.code !== 0) {
        service.show(reply.msg)
        return
      }
      service.uni_setStorageSync(OPENID_KEY, reply.openid || '')
      service.uni_setStorageSync(TOKEN_KEY, reply.token)
      service.uni_setStorageSync(TOKEN_EXPIRED_KEY, reply.tokenExpired)
      await goHome()
    },
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
