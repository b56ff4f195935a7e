// The app-update check. The web build is always the latest one the server serves, so there is
// nothing to install; the check only says which version runs.
import { APP_VERSION } from './app-version'

export async function checkUpdate(): Promise<{ hasUpdate: boolean; version: typeof APP_VERSION }> {
  return { hasUpdate: false, version: APP_VERSION }
}
