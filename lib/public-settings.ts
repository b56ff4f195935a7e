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
  /** where the result page's stock pictures for a trial live: `<base>/hui_00N-<k>-512x512.png` */
  stockPictureBaseUrl: string
  /** the Alipay open-API gateway the membership pages' developer methods send to */
  alipayGatewayUrl: string
  /** sent as "Basic " + it to the gateway; per install, accepted by the gateway stand-in only */
  gatewayBasicCredential: string
  /** WeChat's web authorisation page (the sandbox's consents at once and returns with a code) */
  weixinOauthUrl: string
}

/** How a generated credential is made: random bytes in an encoding, or a JWT of a length. */
export type CredentialKind =
  { bytes: number; encoding: 'hex' | 'base64' } | { encoding: 'jwt'; length: number }

/** Credentials made once per install (the server writes them into its data folder). */
export const GENERATED_CREDENTIALS = {
  ernieClientId: { bytes: 12, encoding: 'hex' },
  ernieClientSecret: { bytes: 16, encoding: 'hex' },
  // the ChatGLM API's form: a JWT of 226 characters, sent with no scheme word
  chatglmToken: { encoding: 'jwt', length: 226 },
  // 36 bytes: 48 Base64 characters, as the image API's credential is
  imageApiCredential: { bytes: 36, encoding: 'base64' },
  paintingApiKey: { bytes: 16, encoding: 'hex' },
  // the AES-256 key of the relay frames and enciphered replies
  relayCipherKey: { bytes: 32, encoding: 'base64' },
  // 36 bytes: 48 Base64 characters
  gatewayBasicCredential: { bytes: 36, encoding: 'base64' },
} as const satisfies Partial<Record<keyof PublicSettings, CredentialKind>>

export type GeneratedCredential = keyof typeof GENERATED_CREDENTIALS

/** Every browser-visible setting that is not a generated credential: addresses on the app's origin. */
export const PUBLIC_DEFAULTS: Omit<PublicSettings, GeneratedCredential> = {
  ernieBaseUrl: '/ernie',
  chatglmBaseUrl: '/chatglm',
  imageApiBaseUrl: '/image-api',
  paintingUploadUrl: '/painting/release/upload',
  paintingUserAgent: 'Quillora/1.0',
  modelProxyUrl: '/openai',
  relayUrl: '/wss',
  renewalAgreementBaseUrl: '/agreements/renewal',
  userAgreementBaseUrl: '/agreements/user',
  webPagesBaseUrl: '/web',
  hotListRootId: '64631bd0f5cf3a2df4cd953c',
  stockPictureBaseUrl: '/picture-host/stock',
  alipayGatewayUrl: '/alipay/gateway',
  weixinOauthUrl: '/pay/sandbox/oauth2/authorize',
}

/**
 * The public settings with each generated credential made by `make` ('' where none is known yet).
 * @example publicSettings((_, kind) => makeCredential(kind))
 */
export function publicSettings(
  make: (name: GeneratedCredential, kind: CredentialKind) => string = () => '',
): PublicSettings {
  const credentials = Object.fromEntries(
    (Object.keys(GENERATED_CREDENTIALS) as GeneratedCredential[]).map((name) => [
      name,
      make(name, GENERATED_CREDENTIALS[name]),
    ]),
  ) as Record<GeneratedCredential, string>
  return { ...PUBLIC_DEFAULTS, ...credentials }
}
