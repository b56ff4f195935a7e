// The app-update check. The web build is always the latest one the server serves, so there is
// nothing to install; the check only says which version runs.
import { manifest } from '@/manifest'

export interface UpdateCheck {
  hasUpdate: boolean
  versionName: string
  versionCode: number
}

export async function checkUpdate(): Promise<UpdateCheck> {
  return { hasUpdate: false, versionName: manifest.versionName, versionCode: manifest.versionCode }
}
