// Facts of the app manifest that the pages and kits rely on.

export const manifest = {
  name: 'Quillora',
  description: 'Quillora',
  /** read by the app-update check */
  versionName: '1.0.00.0.01',
  versionCode: 1000001,
  modules: ['OAuth', 'Payment', 'Push', 'NativePages'],
  statusBar: { immersive: true, textStyle: 'dark', background: '#FFFFFF' },
  safeArea: { background: '#FFFFFF', bottomOffset: 'auto' },
  /** the back gesture closes the page */
  backGesture: 'close',
  tabBarBorder: 'rgba(0,0,0,0.4)',
  /** usage statistics go to the app's cloud space; its id and client secret are settings */
  statistics: { enabled: true, version: 2, provider: 'aliyun' },
  android: { packageName: 'com.Harrowby.ai.Tovenpark', keystoreAlias: 'Tovenpark' },
} as const
