/*
 * Builds the list of screens from the addresses in PAGES, giving each a title, its window flags
 * and two loaders. The loaders are functions around dynamic imports, so a screen's code is fetched
 * when one is called and not when this table is read. Paths are stored without the leading slash
 * that PAGES carries, and the entry is cut the same way so that it equals the path of the first
 * route.
 */
import type { Route, RouteTable } from '@/frame/route'
import { PAGES } from '@/utils/addresses'

/**
 * The loaders a route gets when it names none of its own. It is one shared object because route
 * recognises a placeholder by identity, not by what the loaders import.
 */
const blank = {
  screen: () => import('@/pages/blank'),
  view: () => import('@/pages/blank.vue'),
}

/**
 * Fills in a whole route from the few things that differ between screens. Flags left out stay
 * false, so an ordinary screen passes an empty object; leaving out the loaders as well gives a
 * blank screen marked as a placeholder.
 */
function route(address: string, title: string, flags: Partial<Pick<Route, 'ownBar' | 'pullDownRefresh' | 'quit'>>, lazy: Pick<Route, 'screen' | 'view'> = blank): Route {
  // '/pages/me/me' becomes 'pages/me/me'; an address without a leading slash passes unchanged.
  const path = address.replace(/^\//, '')
  // The order of the spreads matters: flags come after the false defaults so that they override
  // them. With { ownBar: true }, ownBar turns true while pullDownRefresh and quit stay false.
  return { path, title, ownBar: false, pullDownRefresh: false, quit: false, placeholder: lazy === blank, ...flags, ...lazy }
}

/** Every screen of the app; the home screen first, and the one an unknown address opens. */
export const routeTable: RouteTable = {
  entry: PAGES.home.replace(/^\//, ''),
  routes: [
    route(PAGES.home, '首页', { ownBar: true, pullDownRefresh: true, quit: true }, { screen: () => import('@/pages/index/index'), view: () => import('@/pages/index/index.vue') }),
    route(PAGES.login, '登录', {}, { screen: () => import('@/pages/login/login'), view: () => import('@/pages/login/login.vue') }),
    route(PAGES.register, '注册', {}, { screen: () => import('@/pages/login/logo'), view: () => import('@/pages/login/logo.vue') }),
    route(PAGES.privacy, '隐私政策', {}, { screen: () => import('@/pages/login/yinsi/yinsi'), view: () => import('@/pages/login/yinsi/yinsi.vue') }),
    route(PAGES.userAgreement, '用户服务协议', {}, { screen: () => import('@/pages/login/yinsi/userys'), view: () => import('@/pages/login/yinsi/userys.vue') }),
    route(PAGES.me, '我的', {}, { screen: () => import('@/pages/me/me'), view: () => import('@/pages/me/me.vue') }),
    route(PAGES.newProject, '新增项目', { ownBar: true }, { screen: () => import('@/pages/addpo/addpo'), view: () => import('@/pages/addpo/addpo/index.vue') }),
    route(PAGES.workspace, '项目详情', { ownBar: true }, { screen: () => import('@/pages/details/details'), view: () => import('@/pages/details/details/index.vue') }),
    route(PAGES.guestProject, '项目详情', {}, { screen: () => import('@/pages/details/details2'), view: () => import('@/pages/details/details2/index.vue') }),
    route(PAGES.logComposer, '', {}, { screen: () => import('@/pages/details/riWordPages/riWordPages'), view: () => import('@/pages/details/riWordPages/riWordPages.vue') }),
    route(PAGES.photoPicker, '', { ownBar: true }, { screen: () => import('@/pages/details/images/images'), view: () => import('@/pages/details/images/images.vue') }),
    route(PAGES.noticeComposer, '', {}, { screen: () => import('@/pages/details/wordPage/wordPage'), view: () => import('@/pages/details/wordPage/wordPage.vue') }),
    route(PAGES.noticeReply, '通知回复', {}, { screen: () => import('@/pages/details/noticeReply/noticeReply'), view: () => import('@/pages/details/noticeReply/noticeReply.vue') }),
    route(PAGES.reportComposer, '', {}, { screen: () => import('@/pages/details/reportPage/reportPage'), view: () => import('@/pages/details/reportPage/reportPage.vue') }),
    route(PAGES.newInspection, '新增房验', {}, { screen: () => import('@/pages/addpo/fangyan/fangyan'), view: () => import('@/pages/addpo/fangyan/fangyan.vue') }),
    route(PAGES.inspection, '项目详情', {}, { screen: () => import('@/pages/addpo/fangyan/fangDtail'), view: () => import('@/pages/addpo/fangyan/fangDtail/index.vue') }),
    route(PAGES.inspectionPicture, '图片详情', {}, { screen: () => import('@/pages/addpo/fangyan/putfang'), view: () => import('@/pages/addpo/fangyan/putfang/index.vue') }),
    route(PAGES.bim, 'BIM详情', {}, { screen: () => import('@/pages/addpo/fangyan/webview/webview'), view: () => import('@/pages/addpo/fangyan/webview/webview.vue') }),
    route(PAGES.queue, '待上传', {}, { screen: () => import('@/pages/queue/queue'), view: () => import('@/pages/queue/queue.vue') }),
  ],
}
