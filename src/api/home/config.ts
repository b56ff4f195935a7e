// Service configuration: built-in defaults, overridden by the list an earlier fetch of the
// cloud function "wx_config" left in storage. The map is changed in place and lives for the run.
import { settings, storage } from '@/platform'

/** One record of the configuration list. */
export interface ConfigRecord {
  key: string
  val: unknown
}

export const CONFIG_STORAGE_KEY = 'wx_config'

function defaults() {
  return {
    agentUrl: settings.modelProxyUrl ?? '',
    openaiAppKeyEncry: false,
    wss_url: settings.relayUrl ?? '',
    wx_appid: '',
    maxlengthMessage: 3000,
    app_ShareTitle: '[Velmorin] 基于最火AI打造的智能问答助手。',
    shareTimeEveryDay: 5,
    home_page: '/pages/index/index',
    app_chat_type_by_api: true,
    app_chat_type_default: 'socket',
    chatMsgPlaceholder: '你可以这样问：帮我写个周报总结',
    appName: 'Velmorin',
    adUnitId_Reward: '',
    adUnitId_chat_bottom: '',
    adUnitId_me_bottom: '',
    adUnitId_interstitialAd: '',
    loginPageTitle: 'Velmorin',
    loginPageDesc: '聊天对话，写文案，写剧本，等你来试',
    appLogo: '/static/ai.png',
    oauth_appid: '',
    oauth_appsecret: '',
    oauth_uri: '',
    task_type: 'ads',
    free_ask_times: 5,
    registerType: 'username',
    is_check_result: false,
  }
}

/** The map's type is its defaults' own; a fetched key the defaults lack reads as unknown. */
export type ConfigMap = ReturnType<typeof defaults> & { [key: string]: unknown }

/** The live configuration map: the defaults record itself, merged into in place. */
export const configs: ConfigMap = defaults()

/**
 * Merges a stored configuration list over the map. Only a list is merged; a record that cannot be
 * read ends the merge, keeping what was merged before it. A record whose key is not a text, or is
 * `__proto__` (which would reach the map's prototype), is skipped and the merge goes on.
 * @example mergeConfigList(configs, [{ key: 'wss_url', val: 'wss://relay.example/wss' }])
 */
function mergeConfigList(target: ConfigMap, list: unknown): void {
  if (!Array.isArray(list)) return
  for (const record of list) {
    if (!record || typeof record !== 'object') return
    const { key, val } = record as ConfigRecord
    if (typeof key !== 'string' || key === '__proto__') continue
    target[key] = val
  }
}

/** Merges the list cached under "wx_config" into `configs`. */
export function mergeCachedConfig(): void {
  mergeConfigList(configs, storage.getStorageSync(CONFIG_STORAGE_KEY))
}

/** The cached list as stored: a stored text is parsed as JSON (a text that does not parse is answered as is). */
export function get_wx_configs_by_cache(): unknown {
  const cached = storage.getStorageSync(CONFIG_STORAGE_KEY)
  if (cached === '' || cached === undefined || cached === null) return []
  if (typeof cached !== 'string') return cached
  try {
    return JSON.parse(cached)
  } catch {
    return cached
  }
}

/** The cached list for readers that search it: anything that is not a list reads as empty. */
export function cachedConfigList(): ConfigRecord[] {
  const list = get_wx_configs_by_cache()
  if (!Array.isArray(list)) return []
  return list.filter((r): r is ConfigRecord => !!r && typeof r === 'object')
}

/** The first cached record with this key, as pages read their list keys. */
export function findCachedConfig(key: string, nonEmpty = false): ConfigRecord | undefined {
  return cachedConfigList().find((r) => r.key === key && (!nonEmpty || !isEmpty(r.val)))
}

/** The cached list as a record from key to value; a later record overrides an earlier one. */
export function wx_config_obj(): Record<string, unknown> {
  return Object.fromEntries(cachedConfigList().map((r) => [r.key, r.val]))
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

mergeCachedConfig()

/** Values copied once at load and never refreshed. */
export interface LoadCopies {
  agentUrl: string
  openaiAppKeyEncry: unknown
  wss_url: string
  maxlengthMessage: number
  app_ShareTitle: string
  shareTimeEveryDay: number
  home_page: string
  app_chat_type_by_api: unknown
  app_chat_type_default: string
  chatMsgPlaceholder: string
}

export const loadCopies: LoadCopies = {
  agentUrl: configs.agentUrl,
  openaiAppKeyEncry: configs.openaiAppKeyEncry,
  wss_url: configs.wss_url,
  maxlengthMessage: configs.maxlengthMessage,
  app_ShareTitle: configs.app_ShareTitle,
  shareTimeEveryDay: configs.shareTimeEveryDay,
  home_page: configs.home_page,
  app_chat_type_by_api: configs.app_chat_type_by_api,
  app_chat_type_default: configs.app_chat_type_default,
  chatMsgPlaceholder: configs.chatMsgPlaceholder,
}

/**
 * Load-time chat transport: a "wss:" or "ws:" relay keeps the configured flags (an empty default
 * becomes "socket"); anything else turns the key-driven transport off and starts on "H5". The
 * local relay is a "ws:" address on the app's own origin, so it must count as well.
 */
function applyChatTypeRule(copies: LoadCopies): void {
  const relay = copies.wss_url
  if (typeof relay === 'string' && /^wss?:/.test(relay)) {
    if (isEmpty(copies.app_chat_type_default)) copies.app_chat_type_default = 'socket'
  } else {
    copies.app_chat_type_by_api = false
    copies.app_chat_type_default = 'H5'
  }
}

applyChatTypeRule(loadCopies)

/** The keys `reLoadConfig` copies onto the service object. */
export const MEMBER_KEYS = [
  'agentUrl',
  'openaiAppKeyEncry',
  'wss_url',
  'wx_appid',
  'maxlengthMessage',
  'app_ShareTitle',
  'shareTimeEveryDay',
  'home_page',
  'app_chat_type_by_api',
  'app_chat_type_default',
  'chatMsgPlaceholder',
  'appName',
  'adUnitId_Reward',
  'adUnitId_chat_bottom',
  'adUnitId_me_bottom',
  'adUnitId_interstitialAd',
  'loginPageTitle',
  'loginPageDesc',
  'appLogo',
  'oauth_appid',
  'oauth_appsecret',
  'oauth_uri',
  'task_type',
  'free_ask_times',
  'registerType',
  'is_check_result',
  'is_check_image_result',
  'image_platform',
] as const
