// The members every page and component can call (`this.$http`, `this.gotoBack()`...), installed
// once by the entry before the app is created.
import { installAppMember, installI18nPlugin } from '@/platform'
import $http, { type HttpService } from '@/api/home'
import { gotoBack, gotoUserXieyi, gotoYinsi } from '@/navigation'
import { $getTime } from './get-time'

export function installAppMembers(): void {
  installAppMember('aes_encrypt', $http.aes_encrypt)
  installAppMember('aes_decrypt', $http.aes_decrypt)
  installAppMember('uni_getStorageSync', $http.uni_getStorageSync)
  installAppMember('uni_setStorageSync', $http.uni_setStorageSync)
  // the framework's message plug-in gives views `$t`
  installI18nPlugin()
  installAppMember('$http', $http)
  installAppMember('gotoBack', gotoBack)
  installAppMember('gotoUserXieyi', gotoUserXieyi)
  installAppMember('gotoYinsi', gotoYinsi)
  installAppMember('$http', $http)
  installAppMember('$getTime', $getTime)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: HttpService
    aes_encrypt: HttpService['aes_encrypt']
    aes_decrypt: HttpService['aes_decrypt']
    uni_getStorageSync: HttpService['uni_getStorageSync']
    uni_setStorageSync: HttpService['uni_setStorageSync']
    gotoBack: typeof gotoBack
    gotoUserXieyi: typeof gotoUserXieyi
    gotoYinsi: typeof gotoYinsi
    $getTime: typeof $getTime
  }
}
