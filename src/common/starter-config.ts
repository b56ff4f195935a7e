// The starter configuration the start-up puts into `globalData.config`: the about data, store
// links and the share link base that the user centre and my works read.
import { INVITE, PRIVACY_POLICY, USER_AGREEMENT } from '@/routes'

export interface AgreementLink {
  title: string
  url: string
}

export interface StarterConfig {
  about: {
    appName: string
    logo: string
    company: string
    slogan: string
    agreements: AgreementLink[]
  }
  /** store ids for the rating entry */
  marketId: { ios: string; android: string }
  /** base of shared links */
  h5: { url: string }
  /** where a shared invitation lands */
  mpShareUrl: string
}

export function starterConfig(): StarterConfig {
  return {
    about: {
      appName: 'Quillora',
      logo: '/static/ai.png',
      company: 'Quillora',
      slogan: '聊天对话，写文案，写剧本，等你来试',
      agreements: [
        { title: '用户服务协议', url: USER_AGREEMENT },
        { title: '隐私政策', url: PRIVACY_POLICY },
      ],
    },
    marketId: { ios: '', android: '' },
    h5: { url: '' },
    mpShareUrl: INVITE,
  }
}
