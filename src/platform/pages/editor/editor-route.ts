import { defineComponent, h } from 'vue'
import type { RouteQuery } from '../../runtime'
import EditorPage, { type EditorKind } from './editor-page.vue'

/** A route of the block editor: the editor page for one kind of block, handed the route's query. */
export function editorRoute(name: string, kind: EditorKind) {
  return defineComponent({
    name,
    data: () => ({ query: {} as RouteQuery }),
    onLoad(query) {
      this.query = query
    },
    render() {
      return h(EditorPage, { kind, query: this.query })
    },
  })
}
