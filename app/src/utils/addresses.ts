/** The address of every screen, as navigation opens it. */
export const PAGES = {
  home: '/pages/index/index',
  login: '/pages/login/login',
  register: '/pages/login/logo',
  privacy: '/pages/login/yinsi/yinsi',
  userAgreement: '/pages/login/yinsi/userys',
  me: '/pages/me/me',
  queue: '/pages/queue/queue',
  newProject: '/pages/addpo/addpo',
  workspace: '/pages/details/details',
  guestProject: '/pages/details/details2',
  logComposer: '/pages/details/riWordPages',
  photoPicker: '/pages/details/images',
  noticeComposer: '/pages/details/wordPage',
  noticeReply: '/pages/details/noticeReply',
  reportComposer: '/pages/details/reportPage',
  newInspection: '/pages/addpo/fangyan/fangyan',
  inspection: '/pages/addpo/fangyan/fangDtail',
  inspectionPicture: '/pages/addpo/fangyan/putfang',
  bim: '/pages/addpo/fangyan/webview/webview',
} as const

/**
 * The union of the literal addresses above, so a mistyped path fails to compile where this type is
 * asked for. It rests on the "as const": without it each value would widen to string and any text
 * would pass. A new entry joins by itself.
 */
export type PageAddress = (typeof PAGES)[keyof typeof PAGES]
