import { ref } from 'vue'

// a drag shorter than this picks no direction yet, so a tap stays a tap
const LOCK_DISTANCE = 10
// px per ms: a quick flick moves one step further even when short
const FLICK_SPEED = 0.25

/** A finger's drag that has ended: how far it went along the track, and whether it was a flick. */
export interface DragEnd {
  /** px along the track's axis */
  distance: number
  /** the track's step (a slide's width, an entry's height) as read when the drag began */
  step: number
  flick: boolean
}

/**
 * The finger handling a swiper's track shares: the axis locked after the first few pixels, the
 * drag offset while the finger moves, and the move to a place with its settling time.
 * @example const track = trackDrag('y', () => props.duration); h('div', { onTouchstart: (e) => track.start(e, step) })
 */
export function trackDrag(axis: 'x' | 'y', duration: () => number) {
  const drag = ref(0)
  const moving = ref(false)
  let settle: ReturnType<typeof setTimeout> | undefined
  let touch: { x: number; y: number; at: number; step: number; lock?: 'x' | 'y' } | undefined

  return {
    /** px the finger holds the track off its place */
    drag,
    /** the track is moving to its place (its transition runs) */
    moving,
    get dragging(): boolean {
      return touch?.lock === axis
    },
    /** moves to the place set by `place`, then `settled` runs once the move is over */
    moveTo(place: () => void, settled?: () => void) {
      clearTimeout(settle)
      moving.value = true
      drag.value = 0
      place()
      settle = setTimeout(() => {
        moving.value = false
        settled?.()
      }, duration())
    },
    start(e: TouchEvent, step: number) {
      const t = e.touches[0]!
      touch = { x: t.clientX, y: t.clientY, at: Date.now(), step }
      clearTimeout(settle)
      moving.value = false
    },
    /** follows the finger; `hold` keeps the offset within the track's ends */
    move(e: TouchEvent, hold: (offset: number, step: number) => number): boolean {
      if (!touch) return false
      const t = e.touches[0]!
      const dx = t.clientX - touch.x
      const dy = t.clientY - touch.y
      if (!touch.lock && Math.max(Math.abs(dx), Math.abs(dy)) >= LOCK_DISTANCE) {
        touch.lock = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
      }
      if (touch.lock !== axis) return false
      if (e.cancelable) e.preventDefault()
      drag.value = hold(axis === 'x' ? dx : dy, touch.step)
      return true
    },
    /** the drag that just ended, or null when the finger moved the track no distance */
    end(): DragEnd | null {
      if (!touch) return null
      const { step, at, lock } = touch
      touch = undefined
      const distance = drag.value
      if (lock !== axis || !distance || !step) {
        drag.value = 0
        return null
      }
      const flick = Math.abs(distance) / Math.max(Date.now() - at, 1) > FLICK_SPEED
      return { distance, step, flick }
    },
  }
}
