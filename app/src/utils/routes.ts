import type { Component } from 'vue'
import type { ScreenClass } from '@/pages/screen'

export interface Route {
  /** Route path without the leading slash, as navigation names it after the slash. */
  path: string
  title: string
  /** The screen draws its own bar; the frame shows none. */
  ownBar: boolean
  pullDownRefresh: boolean
  /** Back on this screen leaves the app. */
  quit: boolean
  /** The screen has not landed yet: the frame gives it a bar even where the screen would draw its own. */
  placeholder: boolean
  /** The screen's logic and view, each loaded when the screen is first opened. */
  screen: () => Promise<{ default: ScreenClass }>
  view: () => Promise<{ default: Component }>
}

const blank = {
  screen: () => import('@/pages/blank'),
  view: () => import('@/pages/blank.vue'),
}

function route(path: string, title: string, flags: Partial<Pick<Route, 'ownBar' | 'pullDownRefresh' | 'quit'>>, lazy: Pick<Route, 'screen' | 'view'> = blank): Route {
  return { path, title, ownBar: false, pullDownRefresh: false, quit: false, placeholder: lazy === blank, ...flags, ...lazy }
}

export const ENTRY_ROUTE = 'pages/index/index'

export const routes: Route[] = [
  route('pages/index/index', '首页', { ownBar: true, pullDownRefresh: true, quit: true }, { screen: () => import('@/pages/index/index'), view: () => import('@/pages/index/index.vue') }),
  route('pages/login/login', '登录', {}, { screen: () => import('@/pages/login/login'), view: () => import('@/pages/login/login.vue') }),
  route('pages/login/logo', '注册', {}, { screen: () => import('@/pages/login/logo'), view: () => import('@/pages/login/logo.vue') }),
  route('pages/login/yinsi/yinsi', '隐私政策', {}, { screen: () => import('@/pages/login/yinsi/yinsi'), view: () => import('@/pages/login/yinsi/yinsi.vue') }),
  route('pages/login/yinsi/userys', '用户服务协议', {}, { screen: () => import('@/pages/login/yinsi/userys'), view: () => import('@/pages/login/yinsi/userys.vue') }),
  route('pages/me/me', '我的', {}, { screen: () => import('@/pages/me/me'), view: () => import('@/pages/me/me.vue') }),
  route('pages/addpo/addpo', '新增项目', { ownBar: true }),
  route('pages/details/details', '项目详情', { ownBar: true }, { screen: () => import('@/pages/details/details'), view: () => import('@/pages/details/details/index.vue') }),
  route('pages/details/details2', '项目详情', {}),
  route('pages/details/riWordPages', '', {}),
  route('pages/details/images', '', { ownBar: true }),
  route('pages/details/wordPage', '', {}),
  route('pages/addpo/fangyan/fangyan', '新增房验', {}),
  route('pages/addpo/fangyan/fangDtail', '项目详情', {}),
  route('pages/addpo/fangyan/putfang', '图片详情', {}),
  route('pages/addpo/fangyan/webview/webview', 'BIM详情', {}),
]

export function findRoute(path: string): Route | undefined {
  const bare = path.replace(/^\//, '')
  return routes.find((r) => r.path === bare)
}

/** Starts loading the code of the screen at `url` ahead of opening it; a failure shows when it opens. */
export function prefetchRoute(url: string): void {
  const route = findRoute(url.split('?')[0])
  route?.screen().catch(() => undefined)
  route?.view().catch(() => undefined)
}
