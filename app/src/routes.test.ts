/*
 * Holds the route table against a second list written out by hand, so a change to a path, title or
 * flag has to be made in both places. One test compares the paths as a whole; the other looks each
 * screen up through findRoute, as an address with its leading slash.
 */
import { describe, expect, it } from 'vitest'
import { findRoute } from './frame/route'
import { routeTable } from './routes'

// Screen engineers each edit their own line of the table; this keeps the titles and
// window options the app must show from drifting.
const table: [path: string, title: string, ownBar: boolean, pullDownRefresh: boolean, quit: boolean][] = [
  ['pages/index/index', '首页', true, true, true],
  ['pages/login/login', '登录', false, false, false],
  ['pages/login/logo', '注册', false, false, false],
  ['pages/login/yinsi/yinsi', '隐私政策', false, false, false],
  ['pages/login/yinsi/userys', '用户服务协议', false, false, false],
  ['pages/me/me', '我的', false, false, false],
  ['pages/addpo/addpo', '新增项目', true, false, false],
  ['pages/details/details', '项目详情', true, false, false],
  ['pages/details/details2', '项目详情', false, false, false],
  ['pages/details/riWordPages', '', false, false, false],
  ['pages/details/images', '', true, false, false],
  ['pages/details/wordPage', '', false, false, false],
  ['pages/details/noticeReply', '通知回复', false, false, false],
  ['pages/details/reportPage', '', false, false, false],
  ['pages/addpo/fangyan/fangyan', '新增房验', false, false, false],
  ['pages/addpo/fangyan/fangDtail', '项目详情', false, false, false],
  ['pages/addpo/fangyan/putfang', '图片详情', false, false, false],
  ['pages/addpo/fangyan/webview/webview', 'BIM详情', false, false, false],
  ['pages/queue/queue', '待上传', false, false, false],
]

describe('the route table', () => {
  it('holds every screen once, the home screen first', () => {
    // Order and length count here, so a missing, doubled or moved route fails.
    expect(routeTable.routes.map((r) => r.path)).toEqual(table.map(([path]) => path))
    expect(routeTable.routes[0].path).toBe(routeTable.entry)
  })

  it.each(table)('%s', (path, title, ownBar, pullDownRefresh, quit) => {
    // Only the named fields are compared; the loaders and the placeholder mark may differ freely.
    expect(findRoute(routeTable, `/${path}`)).toMatchObject({ path, title, ownBar, pullDownRefresh, quit })
  })
})
