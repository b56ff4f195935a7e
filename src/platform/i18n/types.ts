// The message catalogue contract.

export interface I18nApi {
  readonly messages: Record<string, Record<string, string>>
  locale: string
  t(key: string, values?: Record<string, unknown>): string
}
