/*
 * Checks the translator against the real catalogue: placeholders filled or left standing, an
 * unknown key echoed back, and the zh-Hans fallback.
 */
import { describe, expect, it } from 'vitest'
import { createI18n } from './i18n'

describe('i18n', () => {
  it.each([
    { key: 'mine.notLogged', values: undefined, want: '未登录' },
    {
      key: 'about.scanText',
      values: { appName: 'Quillora' },
      want: '扫描二维码，您的朋友也可以下载Quillora',
    },
    { key: 'about.scanText', values: {}, want: '扫描二维码，您的朋友也可以下载{appName}' },
    { key: 'no.such.key', values: undefined, want: 'no.such.key' },
  ])('t($key) = $want', ({ key, values, want }) => {
    expect(createI18n().t(key, values)).toBe(want)
  })

  it('falls back to zh-Hans for another locale', () => {
    const i18n = createI18n()
    // The locale is read on each `t` call, so changing it after creation takes effect.
    i18n.locale = 'en'
    expect(i18n.t('about.and')).toBe('和')
  })
})
