export { DEFAULT_SETTINGS, TEST_SETTINGS, readBrowserSettings, readSettings } from './settings'
export type { AppSettings } from './types'
