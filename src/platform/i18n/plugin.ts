// The framework's message plug-in: every view gets `$t`, translating through the installed
// catalogue, as the kit's i18n plug-in gives it.
import { i18n } from '../registry'
import { installAppMember } from '../runtime'

type Translate = (key: string, values?: Record<string, unknown>) => string

/**
 * Installs the plug-in on every page and component.
 * @example installI18nPlugin() // then {{ $t('about.client') }} in a template
 */
export function installI18nPlugin(): void {
  installAppMember('$t', ((key, values) => i18n.t(key, values)) as Translate)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translate
  }
}
