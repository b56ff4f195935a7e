// The chosen writing template and the template and module lists: what shapes a question into
// the messages the model is asked.
import { storage, type PageScope } from '@/platform'
import type { HttpService, TurnMessage, TurnRequest } from '@/api/home'
import { listOf, recordOf, storeQuietly, type QuestionState } from './ask-log'

const MENU_SELECT = 'menu_select'

/** the stored "menu_select" template; anything but a record reads as none */
export const chosenTemplate = () => recordOf(storage.getStorageSync(MENU_SELECT))

/**
 * The prompt for a question: the first "{textArea}" of the template becomes the text; a template
 * without one comes before the text, after a space.
 * @example getPromptByTemplate('改写', '今天天气好') // '改写 今天天气好'
 */
export function getPromptByTemplate(template: string, text: string): string {
  if (template.includes('{textArea}')) return template.replace('{textArea}', () => text)
  return template ? `${template} ${text}` : text
}

/** The template list with the chosen template's examples and one blank entry in front. */
export function templateEntries(menu: Record<string, any>): Record<string, unknown>[] {
  const base = {
    systemRole: menu.systemRole,
    promptTemplate: menu.promptTemplate || '',
    placeholder: menu.placeholder,
  }
  const out: Record<string, unknown>[] = []
  for (let n = 1; n <= 30; n++) {
    const demo = menu[`demo${n}`]
    if (demo) out.push({ message: demo, ...base, title: demo })
  }
  out.push({ message: '', ...base, title: '' })
  return out
}

/** The request for a question: templated (with the system text) once a template or module is known. */
export function buildRequest(
  state: Pick<QuestionState, 'moduleList' | 'systemRole' | 'promptTemplate'>,
  text: string,
): TurnRequest {
  const templated = state.moduleList.length > 0 || Object.keys(chosenTemplate()).length > 0
  const data: TurnMessage[] = []
  if (templated) {
    if (state.systemRole) data.push({ role: 'system', content: state.systemRole })
    data.push({ role: 'user', content: getPromptByTemplate(state.promptTemplate || '', text) })
  } else {
    data.push({ role: 'user', content: text })
  }
  return { type: 'chat', data }
}

/** Refreshes the template and module lists; a failed call keeps the lists as they were. */
export async function getTemplateList(
  http: Pick<HttpService, 'callFunctionAsync' | 'aes_decrypt_api_data'>,
  state: Pick<QuestionState, 'moduleList'>,
  scope: Pick<PageScope, 'disposed'>,
): Promise<void> {
  try {
    const templates = await http.callFunctionAsync('template_list', {})
    const list = listOf<Record<string, unknown>>(http.aes_decrypt_api_data(templates?.result))
    storeQuietly('template_list', [...templateEntries(chosenTemplate()), ...list])
    const modules = await http.callFunctionAsync('module_list', {})
    const opened = listOf<Record<string, unknown>>(http.aes_decrypt_api_data(modules?.result))
    const moduleList = opened.map((m, index) => ({ ...m, index, onlyH5: false }))
    if (scope.disposed) return
    state.moduleList = moduleList
    storeQuietly('module_list', moduleList)
  } catch (err) {
    console.warn('the template lists could not be refreshed', err)
  }
}
