// Navigation helpers the start-up installs as members of every page, so views call them directly.
import { navigateBack, navigateTo } from '@/platform'
import { PRIVACY_POLICY, USER_AGREEMENT } from '@/routes'

const report = (err: { errMsg?: string }) => console.error(err?.errMsg ?? err)

/** Goes back one page. */
export function gotoBack(): void {
  navigateBack({ delta: 1 }).catch(report)
}

/** Opens the user agreement. */
export function gotoUserXieyi(): void {
  console.log(123)
  navigateTo({ url: USER_AGREEMENT }).catch(report)
}

/** Opens the privacy policy. */
export function gotoYinsi(): void {
  navigateTo({ url: PRIVACY_POLICY }).catch(report)
}
