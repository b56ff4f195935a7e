export { createI18n } from './i18n'
export { messages } from './messages'
export type { I18nApi } from './types'
