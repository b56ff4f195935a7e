/*
 * Provides the device services on top of browser APIs and a widgets module that is loaded late.
 * Toasts, dialogs, action sheets and previews are handed as tasks to one deferred loader, while
 * clipboard, file picking, saving and sharing talk to the page directly. When a browser call
 * rejects, the caller gets a PlatformError whose message reads `method:fail reason`. The loader
 * and the keyboard listeners live in the closure of createBrowserDevice, so each device has its
 * own.
 */
import { PlatformError, reasonOf } from '../errors'
import { afterIdleGate } from '../idle-gate'
import type { ChosenImage, DeviceApi, SystemInfo, ToastOptions } from '../types'
import { loadIconFont } from '../widgets/icon-font'
import { deferredModule } from './deferred'
import { checkWebUrl, currentIndex, platformOf } from './links'
import { hidePlainToast, showPlainToast } from './plain-toast'

// the app is a 375 px column on wider screens
const COLUMN = 375

const TOAST_TYPE: Record<
  NonNullable<ToastOptions['icon']>,
  'success' | 'fail' | 'loading' | 'text'
> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

/**
 * The copy command takes the current selection, so the textarea must be in the document and
 * selected first. It sits off screen, and `readonly` keeps a touch keyboard from opening. It is
 * removed before the result is checked, so a refusal leaves no element behind; a missing
 * execCommand counts as a refusal.
 */
function copyByCommand(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand?.('copy')
  area.remove()
  if (!ok) throw new Error('copy was refused')
}

function pickFiles(count: number): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      // The input knows one file or many, not a number, so the list is cut here: with a count of 3
      // and 5 files picked, the first 3 are kept.
      const files = Array.from(input.files ?? []).slice(0, count)
      done()
      if (files.length) resolve(files)
      else reject(new PlatformError('chooseImage:fail cancel'))
    })
    // Closing the picker without a choice fires `cancel`, not `change`; without this listener the
    // promise would stay pending and the input would stay in the page.
    input.addEventListener('cancel', () => {
      done()
      reject(new PlatformError('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * `/a/cat.png?w=2` gives `cat.png`. A last segment without an extension of 2 to 5 characters, as
 * in a blob URL, gets the fixed name.
 */
function fileName(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return /\.\w{2,5}$/.test(last) ? decodeURIComponent(last) : 'quillora-image.png'
}

export interface BrowserDeviceOptions {
  /** load the widgets once the page has loaded, ahead of the first toast (default false) */
  preload?: boolean
  /** how the widgets are loaded; tests hand in a failing one */
  loadWidgets?: () => Promise<typeof import('./widget-calls')>
}

/** Runs `fn` when the page has loaded (its first page painted, on a cold start) and the browser is idle. */
function afterLoad(fn: () => void): void {
  // Where requestIdleCallback is missing, a 200 ms timer takes its place. The 2000 ms limit keeps
  // a busy page from putting `fn` off without end.
  const idle = () =>
    afterIdleGate(() =>
      window.requestIdleCallback
        ? window.requestIdleCallback(() => fn(), { timeout: 2000 })
        : setTimeout(fn, 200),
    )
  // The load event does not fire again for a page already complete, so a late caller goes straight
  // to the idle wait.
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/**
 * Device services of the browser; toasts, dialogs and picture preview are Vant's, loaded on the
 * first one shown (or after the page has loaded, with `preload`). Until then calls wait in order,
 * and a hide cancels the toasts still waiting. When the widgets cannot be loaded (offline before
 * the first toast), toasts and loading texts fall back to a plain one of our own.
 */
export function createBrowserDevice(options: BrowserDeviceOptions = {}): DeviceApi {
  const widgets = deferredModule(options.loadWidgets ?? (() => import('./widget-calls')))
  if (options.preload) afterLoad(() => widgets.preload())
  // Serves hideToast and hideLoading alike. Only tasks marked `toast` are dropped, so a dialog or
  // action sheet that is still waiting opens all the same.
  const hideToasts = () => {
    hidePlainToast()
    // before the widgets are in nothing is on screen, so the waiting shows are all there is
    if (widgets.current) widgets.current.closeToast()
    else widgets.drop((task) => task.toast === true)
  }
  const keyboardListeners = new Set<(res: { height: number }) => void>()
  let keyboardHeight = 0
  const onViewport = () => {
    const vv = window.visualViewport
    if (!vv) return
    // What the visual viewport leaves uncovered at the bottom is taken as the keyboard: 800 inner,
    // 500 visible and offset 0 give 300. Rounding and the floor of 0 absorb small differences, and
    // an unchanged height is not reported.
    const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
    if (height === keyboardHeight) return
    keyboardHeight = height
    // Iterates over a copy, so a callback may add or remove listeners without changing who is
    // called in this round.
    for (const cb of [...keyboardListeners]) cb({ height })
  }

  return {
    showToast(options) {
      // No icon means success; an icon outside the table falls back to plain text.
      const type = TOAST_TYPE[options.icon ?? 'success'] ?? 'text'
      if (type === 'success' || type === 'fail') loadIconFont()
      const toast = {
        message: options.title,
        type,
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
      }
      widgets.run({
        toast: true,
        run: (w) => void w.showToast(toast),
        fail: () => showPlainToast(options.title, toast.duration),
      })
    },
    hideToast: hideToasts,
    // Duration 0 makes Vant keep the toast up until it is closed or replaced, so a caller must
    // pair this with a hide.
    showLoading(options = {}) {
      const loading = {
        message: options.title ?? '',
        forbidClick: options.mask ?? false,
        duration: 0,
      }
      widgets.run({
        toast: true,
        run: (w) => void w.showLoadingToast(loading),
        fail: () => showPlainToast(loading.message, 0),
      })
    },
    hideLoading: hideToasts,
    showModal(options) {
      const dialog = {
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
      }
      // A rejected dialog promise is read as the cancel answer, not as an error. Failure to load
      // the widgets takes the `fail` path and rejects.
      return new Promise((resolve, reject) => {
        widgets.run({
          run: (w) =>
            w.showDialog(dialog).then(
              () => resolve({ confirm: true, cancel: false }),
              () => resolve({ confirm: false, cancel: true }),
            ),
          fail: (err) =>
            reject(new PlatformError(`showModal:fail ${reasonOf(err)}`, { cause: err })),
        })
      })
    },
    async setClipboardData(data) {
      const text = String(data ?? '')
      try {
        if (navigator.clipboard?.writeText) await navigator.clipboard.writeText(text)
        else copyByCommand(text)
      } catch (err) {
        // the clipboard API is missing outside secure pages; the copy command still works there
        try {
          copyByCommand(text)
        } catch {
          // The reason given is that of the first attempt, not of the fallback.
          throw new PlatformError(`setClipboardData:fail ${reasonOf(err)}`, { cause: err })
        }
      }
    },
    async getClipboardData() {
      if (!navigator.clipboard?.readText)
        throw new PlatformError('getClipboardData:fail the clipboard cannot be read here')
      try {
        return await navigator.clipboard.readText()
      } catch (err) {
        throw new PlatformError(`getClipboardData:fail ${reasonOf(err)}`, { cause: err })
      }
    },
    // Only the window width is held to the column: a 1440 px window reports 375, a 360 px one 360,
    // while the screen size is passed on as it is.
    getSystemInfoSync(): SystemInfo {
      return {
        statusBarHeight: 0,
        windowWidth: Math.min(window.innerWidth, COLUMN),
        windowHeight: window.innerHeight,
        screenWidth: window.screen?.width ?? window.innerWidth,
        screenHeight: window.screen?.height ?? window.innerHeight,
        platform: platformOf(navigator.userAgent),
        pixelRatio: window.devicePixelRatio || 1,
        safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
        host: window.location.host,
      }
    },
    onKeyboardHeightChange(cb) {
      // The viewport listener is attached with the first callback and detached with the last, so
      // the size has to be tested before `cb` is added.
      if (!keyboardListeners.size) window.visualViewport?.addEventListener('resize', onViewport)
      keyboardListeners.add(cb)
    },
    offKeyboardHeightChange(cb) {
      if (cb) keyboardListeners.delete(cb)
      else keyboardListeners.clear()
      if (!keyboardListeners.size) window.visualViewport?.removeEventListener('resize', onViewport)
    },
    async chooseImage(options = {}) {
      // A count of 0 or less is treated as 1.
      const files = await pickFiles(Math.max(1, options.count ?? 9))
      const tempFiles: ChosenImage[] = files.map((file) => ({
        path: URL.createObjectURL(file),
        size: file.size,
        file,
      }))
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },
    previewImage({ urls, current }) {
      if (!urls?.length) return
      // The list is copied because the task may wait for the widgets; a change by the caller
      // meanwhile must not put it out of step with the start position.
      const preview = { images: [...urls], startPosition: currentIndex(urls, current) }
      widgets.run({ run: (w) => void w.showImagePreview(preview) })
    },
    async saveImageToPhotosAlbum(filePath) {
      let href: string
      try {
        // Browsers ignore `download` on links to another origin, so the image is fetched into a
        // blob URL of this page first.
        const blob = await (await fetch(filePath)).blob()
        href = URL.createObjectURL(blob)
      } catch (err) {
        throw new PlatformError(`saveImageToPhotosAlbum:fail ${reasonOf(err)}`, { cause: err })
      }
      const a = document.createElement('a')
      a.href = href
      a.download = fileName(filePath)
      document.body.appendChild(a)
      a.click()
      a.remove()
      // The click only starts the download; revoking the URL at once could cut it off, hence the
      // 10 seconds.
      setTimeout(() => URL.revokeObjectURL(href), 10000)
    },
    async openURL(url) {
      // With `noopener`, window.open returns null even on success, so a blocked window cannot be
      // told from an opened one here.
      window.open(checkWebUrl('openURL', url), '_blank', 'noopener,noreferrer')
    },
    async share(options) {
      if (!navigator.share) throw new PlatformError('share:fail sharing is not available here')
      try {
        await navigator.share({ title: options.title, text: options.summary, url: options.href })
      } catch (err) {
        // A user who closes the share sheet also ends up here, since the browser rejects with an
        // AbortError.
        throw new PlatformError(`share:fail ${reasonOf(err)}`, { cause: err })
      }
    },
    // Unlike showModal, a dismissed sheet rejects, with `cancel` as the reason, because there is
    // no index to answer with.
    showActionSheet({ itemList }) {
      return new Promise((resolve, reject) => {
        widgets.run({
          run: (w) =>
            w.showActionSheet(itemList).then(
              (tapIndex) => resolve({ tapIndex }),
              () => reject(new PlatformError('showActionSheet:fail cancel')),
            ),
          fail: (err) =>
            reject(new PlatformError(`showActionSheet:fail ${reasonOf(err)}`, { cause: err })),
        })
      })
    },
    whenIdle: afterLoad,
  }
}
