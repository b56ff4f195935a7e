import type { I18nApi } from '../types'
import { messages as catalogue } from './messages'

/**
 * The message catalogue and its translating function; `{name}` marks take values.
 * @example i18n.t('about.scanText', { appName: 'Quillora' })
 */
export function createI18n(locale = 'zh-Hans', messages = catalogue): I18nApi {
  const api: I18nApi = {
    messages,
    locale,
    t(key, values) {
      const text = messages[api.locale]?.[key] ?? messages['zh-Hans']?.[key]
      // an unknown key shows as itself, so a missing text is visible but harmless
      if (text === undefined) return key
      if (!values) return text
      return text.replace(/\{(\w+)\}/g, (m, name: string) =>
        name in values ? String(values[name]) : m,
      )
    },
  }
  return api
}
