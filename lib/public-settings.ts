/**
 * Settings the server hands the browser ahead of the bundle (`window.__QUILLORA_SETTINGS__`): outside
 * addresses and per-install credentials. They reach every user, so only per-install or proxy-side
 * values belong here.
 */
export interface PublicSettings {
  ernieBaseUrl: string
  ernieClientId: string
  ernieClientSecret: string
  chatglmBaseUrl: string
  chatglmToken: string
  imageApiBaseUrl: string
  imageApiCredential: string
  paintingUploadUrl: string
  paintingApiKey: string
  paintingUserAgent: string
  modelProxyUrl: string
  relayUrl: string
  relayCipherKey: string
  renewalAgreementBaseUrl: string
  userAgreementBaseUrl: string
  webPagesBaseUrl: string
  /** `_id` of the topic menu record whose tabs the hot list shows */
  hotListRootId: string
}
