// The widget library's icon font is large (27 KB on the wire), so it loads only once an icon is
// shown, and on a cold start only after the first page's frame: that frame could not show its
// glyphs anyway, since the font decodes after it, and its stylesheet would only delay it.
import { h, type Component, type FunctionalComponent } from 'vue'
import { afterIdleGate } from '../idle-gate'

let loading: Promise<unknown> | null = null

export function loadIconFont(): Promise<unknown> {
  loading ??= new Promise<void>((resolve) => afterIdleGate(resolve))
    .then(() => import('vant/es/icon/index.css'))
    .catch((err) => {
      loading = null
      console.error('[widgets] icon font did not load:', err)
    })
  return loading
}

/** Wraps a component that shows an icon only when `needs(attrs)` says so. */
export function withIconFont<C extends Component>(
  component: C,
  needs: (attrs: Record<string, unknown>) => boolean,
): C {
  const wrapper: FunctionalComponent = (_, { attrs, slots }) => {
    if (needs(attrs)) loadIconFont()
    return h(component as Component, attrs, slots)
  }
  wrapper.displayName = (component as { name?: string }).name
  wrapper.inheritAttrs = false
  return wrapper as unknown as C
}

export const truthy = (v: unknown) => v !== undefined && v !== false && v !== null
