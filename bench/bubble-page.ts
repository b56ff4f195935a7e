// In-browser side of the bubble benchmark: mounts one bubble and times the render of one more
// typed character at a given length of content.
import { createApp, h, nextTick, reactive } from 'vue'
import brevonet from '@/components/brevonet'

const msg = reactive({ isAi: true, content: '', create_time: 1 })
const host = document.createElement('div')
document.body.appendChild(host)
createApp({ render: () => h(brevonet, { msg, showCursor: true, isLastMsg: true }) }).mount(host)

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Median ms to render the bubble once after one more character, around `length` characters. */
async function timeRender(text: string, length: number, rounds: number): Promise<number> {
  const times: number[] = []
  for (let r = 0; r < rounds; r++) {
    msg.content = text.slice(0, length - 1)
    await nextTick()
    const start = performance.now()
    msg.content = text.slice(0, length)
    await nextTick()
    // reading layout makes the browser apply the new HTML inside the timed span
    void host.offsetHeight
    times.push(performance.now() - start)
  }
  return median(times)
}

;(window as unknown as { timeRender: typeof timeRender }).timeRender = timeRender
