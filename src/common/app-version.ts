/** The app's version as the manifest states it. */
export const APP_VERSION = { name: '1.0.00.0.01', code: 1000001 } as const
