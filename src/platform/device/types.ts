// The device contract: toasts, masks, dialogs, clipboard, pictures, sharing.

export interface ToastOptions {
  title: string
  /** default 'success' as the platform's own default; pass 'none' for a plain text toast */
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  platform: string
  pixelRatio: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  /** the host the app is served from when it runs as a web page, else '' */
  host: string
}

export interface ChosenImage {
  path: string
  size: number
  file?: Blob
}

export interface DeviceApi {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  setClipboardData(data: string): Promise<void>
  getClipboardData(): Promise<string>
  getSystemInfoSync(): SystemInfo
  onKeyboardHeightChange(cb: (res: { height: number }) => void): void
  offKeyboardHeightChange(cb?: (res: { height: number }) => void): void
  chooseImage(options?: {
    count?: number
  }): Promise<{ tempFilePaths: string[]; tempFiles: ChosenImage[] }>
  previewImage(options: { urls: string[]; current?: string | number }): void
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** http and https only; anything else rejects */
  openURL(url: string): Promise<void>
  share(options: {
    title?: string
    summary?: string
    href?: string
    imageUrl?: string
  }): Promise<void>
  /** a sheet of choices from the bottom; answers the index tapped, rejects when it is dismissed */
  showActionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number }>
  /** runs `task` once the page has loaded and the device is idle: work nobody waits for yet */
  whenIdle(task: () => void): void
}
