import { PlatformError } from '../errors'
import type { ChosenImage, DeviceApi, ModalOptions, SystemInfo, ToastOptions } from '../types'
import { checkWebUrl } from './links'

type ModalAnswer = boolean | ((options: ModalOptions) => boolean | Promise<boolean>)

/** Device services that record what the app asked for, with answers a test scripts. */
export interface MemoryDevice extends DeviceApi {
  /** every toast shown, as the app passed it */
  readonly toasts: ToastOptions[]
  /** the toast on screen, or null */
  toast: ToastOptions | null
  /** the loading mask on screen, or null; `loadings` keeps every one shown */
  loading: { title?: string; mask?: boolean } | null
  readonly loadings: { title?: string; mask?: boolean }[]
  readonly modals: ModalOptions[]
  /** answers for the next modals, in order (true = confirm); when empty, modals confirm */
  readonly modalAnswers: ModalAnswer[]
  clipboard: string
  /** when set, clipboard reads fail with this errMsg */
  clipboardError: string | null
  /** when set, clipboard reads never end (a permission prompt nobody answers) */
  clipboardHangs: boolean
  /** what the next image picks answer, in order; 'cancel' refuses; when empty, one small PNG */
  readonly imagePicks: (ChosenImage[] | 'cancel')[]
  readonly previews: { urls: string[]; current?: string | number }[]
  readonly savedImages: string[]
  /** when set, saving to the album fails with this errMsg */
  saveError: string | null
  readonly openedUrls: string[]
  readonly shares: Parameters<DeviceApi['share']>[0][]
  /** every action sheet shown, as its item lists */
  readonly actionSheets: string[][]
  /** the next sheets' answers in order: an index, or 'cancel'; when empty, sheets are dismissed */
  readonly sheetAnswers: (number | 'cancel')[]
  systemInfo: SystemInfo
  /** the keyboard rises or falls */
  setKeyboardHeight(height: number): void
  /** tasks handed to `whenIdle`, waiting for `runIdle` */
  readonly idleTasks: (() => void)[]
  /** the device goes idle: runs the waiting tasks, and those they hand in, in order */
  runIdle(): void
}

export const PHONE: SystemInfo = {
  statusBarHeight: 20,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  platform: 'web',
  pixelRatio: 2,
  safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
  host: '',
}

export function createMemoryDevice(): MemoryDevice {
  const keyboard = new Set<(res: { height: number }) => void>()
  let picks = 0
  const device: MemoryDevice = {
    toasts: [],
    toast: null,
    loading: null,
    loadings: [],
    modals: [],
    modalAnswers: [],
    clipboard: '',
    clipboardError: null,
    clipboardHangs: false,
    imagePicks: [],
    previews: [],
    savedImages: [],
    saveError: null,
    openedUrls: [],
    shares: [],
    actionSheets: [],
    sheetAnswers: [],
    idleTasks: [],
    systemInfo: { ...PHONE, safeAreaInsets: { ...PHONE.safeAreaInsets } },

    showToast(options) {
      const copy = { ...options }
      device.toasts.push(copy)
      device.toast = copy
      // one overlay for toasts and the loading mask, as on the device
      device.loading = null
    },
    hideToast() {
      device.toast = null
    },
    showLoading(options = {}) {
      const copy = { ...options }
      device.loadings.push(copy)
      device.loading = copy
      device.toast = null
    },
    hideLoading() {
      device.loading = null
    },
    async showModal(options) {
      device.modals.push({ ...options })
      const answer = device.modalAnswers.length ? device.modalAnswers.shift()! : true
      const confirm = typeof answer === 'function' ? await answer(options) : answer
      return { confirm, cancel: !confirm }
    },
    async setClipboardData(data) {
      device.clipboard = String(data ?? '')
    },
    getClipboardData() {
      if (device.clipboardHangs) return new Promise<string>(() => {})
      if (device.clipboardError) return Promise.reject(new PlatformError(device.clipboardError))
      return Promise.resolve(device.clipboard)
    },
    getSystemInfoSync: () => ({ ...device.systemInfo }),
    onKeyboardHeightChange: (cb) => void keyboard.add(cb),
    offKeyboardHeightChange(cb) {
      if (cb) keyboard.delete(cb)
      else keyboard.clear()
    },
    setKeyboardHeight(height) {
      for (const cb of [...keyboard]) cb({ height })
    },
    async chooseImage(options = {}) {
      const next = device.imagePicks.length ? device.imagePicks.shift()! : undefined
      if (next === 'cancel') throw new PlatformError('chooseImage:fail cancel')
      const files = (
        next ?? [
          {
            path: `memory://image/${++picks}.png`,
            size: 4,
            file: new Blob(['\x89PNG'], { type: 'image/png' }),
          },
        ]
      ).slice(0, Math.max(1, options.count ?? 9))
      return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
    },
    previewImage(options) {
      device.previews.push({ urls: [...options.urls], current: options.current })
    },
    async saveImageToPhotosAlbum(filePath) {
      if (device.saveError) throw new PlatformError(device.saveError)
      device.savedImages.push(filePath)
    },
    async openURL(url) {
      device.openedUrls.push(checkWebUrl('openURL', url))
    },
    async share(options) {
      device.shares.push({ ...options })
    },
    async showActionSheet({ itemList }) {
      device.actionSheets.push([...itemList])
      const answer = device.sheetAnswers.length ? device.sheetAnswers.shift()! : 'cancel'
      if (answer === 'cancel') throw new PlatformError('showActionSheet:fail cancel')
      return { tapIndex: answer }
    },
    whenIdle(task) {
      device.idleTasks.push(task)
    },
    runIdle() {
      while (device.idleTasks.length) device.idleTasks.shift()!()
    },
  }
  return device
}
