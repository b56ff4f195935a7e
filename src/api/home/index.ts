// The service object `$http`: configuration, cloud-function wrappers, the service login state,
// content checks and model turns, built once when this module loads.
import { device } from '@/platform'
import { configs, get_wx_configs_by_cache, loadCopies, wx_config_obj, MEMBER_KEYS } from './config'
import { chat_type, get_wss_url, get_wx_configs, reLoadConfig } from './config-members'
import { getGptDefaultPrompt, mediaSecCheck, msgSecCheck } from './content-checks'
import { dailyCapped } from './daily-caps'
import {
  aes_decrypt,
  aes_decrypt_api_data,
  aes_encrypt,
  MD5,
  uni_getStorageSync,
  uni_setStorageSync,
} from './kit'
import { get_openid, get_user_token, is_limit_chat, is_login, isVip } from './login-state'
import * as fn from './members'
import { openai_h5 } from './openai-h5'
import { bindService } from './self'
import { compileSensitiveWordsWhenIdle } from './sensitive-words'
import * as share from './sharing'
import { getApiError, openai2, openaiSocket, openaiSocket2 } from './turns'

type Data = Record<string, any>

const service = {
  configs,
  reLoadConfig,
  aes_encrypt,
  aes_decrypt,
  aes_decrypt_api_data,
  MD5,
  maxlengthMessage: loadCopies.maxlengthMessage || 3000,
  chatMsgPlaceholder: configs.chatMsgPlaceholder,
  adUnitId_Reward: configs.adUnitId_Reward,
  adUnitId_chat_bottom: configs.adUnitId_chat_bottom,
  adUnitId_me_bottom: configs.adUnitId_me_bottom,
  adUnitId_interstitialAd: configs.adUnitId_interstitialAd,
  loginPageTitle: configs.loginPageTitle,
  loginPageDesc: configs.loginPageDesc,
  appLogo: configs.appLogo,
  wx_appid: configs.wx_appid,
  oauth_appid: configs.oauth_appid,
  oauth_appsecret: configs.oauth_appsecret,
  oauth_uri: configs.oauth_uri,
  task_type: configs.task_type,
  free_ask_times: configs.free_ask_times,
  registerType: configs.registerType,
  is_check_result: configs.is_check_result,
  is_check_image_result: configs.is_check_image_result,
  image_platform: configs.image_platform,
  uni_getStorageSync,
  uni_setStorageSync,
  callFunction: fn.callFunction,
  callFunctionAsync: fn.callFunctionAsync,
  getAppKey: fn.getAppKey,
  mediaSecCheck,
  msgSecCheck,
  openai_h5,
  openaiSocket,
  openaiSocket2,
  openai2,
  show: fn.show,
  vip_list: fn.vip_list,
  wx_pay: fn.wx_pay,
  apikey: fn.apikey,
  userIntegral: (data: Data) =>
    dailyCapped('ads_', '今天任务完成了', data, (d) => fn.callFunction('user_integral', d)),
  addNumber: (data: Data) =>
    dailyCapped('addNumber', '今天任务完成了，明天再来分享吧', data, (d) =>
      fn.callFunction('addNumber2', d),
    ),
  user: fn.user,
  advertisement: fn.advertisement,
  get_openid,
  get_user_token,
  is_login,
  get_wss_url,
  app_chat_type: loadCopies.app_chat_type_default,
  chat_type,
  getShareTitle: share.getShareTitle,
  homePage: share.homePage,
  isVip,
  reduce_used_times: fn.reduce_used_times,
  apikey_valid: fn.apikey_valid,
  get_wx_configs,
  get_wx_configs_by_cache,
  wx_config_obj,
  imgToBase64: (url: string) =>
    share.imgToBase64<string>(url, (d) => fn.callFunction<string>('fileDownload', d)),
  randomSort: share.randomSort,
  getGptDefaultPrompt,
  integral: fn.integral,
  get_share_invite_code: share.get_share_invite_code,
  save_share_invite_code: share.save_share_invite_code,
  shareRegisterContent: share.shareRegisterContent,
  menu_app_create: fn.menu_app_create,
  shareResisterUrl: share.shareResisterUrl,
  isInCurrentPage: share.isInCurrentPage,
  getApiError,
  is_limit_chat: () => is_limit_chat((d) => fn.user(d)),
}

/** Keys that `reLoadConfig` adds on top of the members the object is built with. */
type ReloadedMembers = { [K in (typeof MEMBER_KEYS)[number]]?: any }

export type HttpService = typeof service & ReloadedMembers

const $http: HttpService = service
bindService($http)
// the banned-word list is in: its pattern compiles while the app is idle, not on the first check
compileSensitiveWordsWhenIdle((task) => device.whenIdle(task))

export default $http
export { $http }
export { findCachedConfig, cachedConfigList } from './config'
export type { ConfigRecord } from './config'
export type { KeyRecord, ServiceUser, TurnMessage, TurnRequest, TurnResult } from './types'
