// The widget kit's pull-down refresh loads with the first page that switches pull-down refresh
// on: none of those is a page a cold start opens, so start-up does not carry it.
import { shallowRef, type Component } from 'vue'

/** The refresh widget once loaded. */
export const pullRefresh = shallowRef<Component | null>(null)

let loading: Promise<void> | undefined

/** Loads the widget; a page whose window has pull-down refresh on opens once it is in. */
export function loadPullRefresh(): Promise<void> {
  loading ??= import('./pull-refresh-widget').then(
    (m) => {
      pullRefresh.value = m.default
    },
    (err) => {
      loading = undefined
      // the page still opens, only without pull-down refresh
      console.error('[runtime] the pull-down refresh did not load:', err)
    },
  )
  return loading
}
