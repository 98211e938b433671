import type { Component } from 'vue'
import { pages, tabBar } from '@/config/pages'
import type { ComponentLoader, PageDefinition, TabBarDefinition } from '@/platform/host/types'

// Only the files the page list can name, so that every page is its own chunk and nothing else is.
const components: Record<string, ComponentLoader> = import.meta.glob<Component>(
  [
    '../pages/*/index.vue',
    '../pages/ContentArticle/ContentArticleDetail/index.vue',
    '../TUIKit/components/*/index.vue',
    '../TUIKit/components/TUIChat/video-play.vue',
    '../TUIKit/components/TUIChat/web-view.vue',
    '../platform/app-plus/subNVue/*.vue',
  ],
  { import: 'default' },
)

const loaderOf = (path: string): ComponentLoader | undefined => components[`../${path}.vue`]

/** The page list with each page's component attached, as the page host takes it. */
export function pageDefinitions(): PageDefinition[] {
  return pages.map((page) => ({
    path: page.path,
    title: page.title,
    ownHeader: page.ownHeader,
    navigationBarBackground: page.navigationBarBackground,
    menuButton: page.menuButton,
    load: loaderOf(page.path),
    overlays: page.overlays?.map((overlay) => ({ id: overlay.id, load: loaderOf(overlay.path) })),
  }))
}

export const tabBarDefinition: TabBarDefinition = tabBar
