// Runtime tests: a small app of their own, mounted in the page shell over an in-memory history.
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { runtimePlugin } from '@/platform/runtime/app'
import type { MemoryHistory } from '@/platform/runtime/history'
import PageShell from '@/platform/runtime/page-shell.vue'
import type { AppConfig, PageLoaders, RouteEntry } from '@/platform/runtime/types'
import { loadPullRefresh } from '@/platform/runtime/pull-refresh'

/** The config of a test app: its tabs by [text, icon name, route] (the first opens first) and routes. */
export function testConfig(
  tabs: [text: string, icon: string, pagePath: string][],
  routes: RouteEntry[],
): AppConfig {
  return {
    name: 'Test',
    entryPagePath: tabs[0][2],
    window: {
      titleBarTextStyle: 'black',
      title: '',
      titleBarBackground: '#fff',
      background: '#f8f8f8',
      pullDownRefresh: false,
    },
    tabBar: {
      color: '#000',
      selectedColor: '#00f',
      borderColor: '#ccc',
      backgroundColor: '#fff',
      height: 50,
      list: tabs.map(([text, icon, pagePath]) => ({
        text,
        pagePath,
        iconPath: `${icon}.png`,
        selectedIconPath: `${icon}_c.png`,
      })),
    },
    routes,
    agreementPages: { user: '/pages/agreement/user', privacy: '/pages/agreement/privacy' },
  }
}

/** Mounts the page shell of a test app and lets its first page open. */
export async function mountShell(
  app: Component,
  config: AppConfig,
  loaders: PageLoaders,
  history: MemoryHistory,
) {
  // in the browser it comes with its first page; here it is in before the shell opens one
  if (config.routes.some((r) => ({ ...config.window, ...r.window }).pullDownRefresh)) {
    await loadPullRefresh()
  }
  const wrapper = mount(PageShell, {
    attachTo: document.body,
    global: { plugins: [runtimePlugin(app, { config, loaders, history })] },
  })
  await flushPromises()
  return wrapper
}
