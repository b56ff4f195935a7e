// Entry: the pages of src/pages.ts, hosted by the page runtime, with App.vue as the app object.
import 'vant/es/style/base.css'
import { createBrowserPlatform, createPageApp, installPlatform } from '@/platform'
import App from './App.vue'
import { appConfig, pageLoader } from './pages'

installPlatform(createBrowserPlatform())

createPageApp(App, { config: appConfig, loaders: pageLoader }).mount('#app')
