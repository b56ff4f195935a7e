// The widget library's function-call widgets and their styles. The browser device loads this
// module on the first toast, modal or preview, so the entry page does not carry it.
import './styles'

import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'

export { closeToast, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'

/** Vant's sheet has no function call of its own: mount one, answer the tapped index, then go. */
export function showActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => {
            chosen = index
            resolve(index)
          },
          onClosed: () => {
            app.unmount()
            host.remove()
            if (chosen < 0) reject(new Error('cancel'))
          },
        }),
    })
    app.mount(host)
  })
}
