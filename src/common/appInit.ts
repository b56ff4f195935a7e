// The start-up routine `onLaunch` runs: the starter configuration after 1 ms, the update check,
// the database error hook and the login interceptor. Every step is set up before the first wait.
import { cloud, getApp } from '@/platform'
import { loginInterceptor } from './login-interceptor'
import { starterConfig } from './starter-config'
import { checkUpdate } from './check-update'

function onDBError({ code, message }: { code: string; message: string }): void {
  console.log('onDBError', code, message)
  console.error('onDBError', code, message)
}

export default async function appInit(): Promise<void> {
  setTimeout(() => {
    getApp().globalData.config = starterConfig()
  }, 1)
  // the update check reports its own failures; the start-up does not wait for it
  checkUpdate().catch((error: unknown) => console.error('checkUpdate', error))
  // the cloud client keeps one database handle for the whole run
  cloud.database().on('error', onDBError)
  cloud.addInterceptor('callObject', loginInterceptor)
}
