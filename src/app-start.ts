// The app proper: the pages of src/pages.ts, hosted by the page runtime, with App.vue as the app
// object. The platform goes in first: the service object reads its cached configuration while it
// loads.
import '@/platform/boot'
import { createPageApp } from '@/platform'
import App from './App.vue'
import { appConfig, pageLoader } from './pages'
import $http from '@/api/home'
import { installAppMembers } from '@/common/app-members'

/**
 * Called by the entry, not run at the module's top level: with an inspector attached, the first
 * console message re-parses every function on the stack for its source positions, and this
 * chunk's top level is the whole chunk.
 */
export function startApp(): void {
  installAppMembers()
  // the service object holds configuration that may carry credentials: never log it whole
  console.log(
    `service object ready: ${Object.keys($http).length} members, chat over ${$http.app_chat_type}`,
  )
  createPageApp(App, { config: appConfig, loaders: pageLoader }).mount('#app')
}
