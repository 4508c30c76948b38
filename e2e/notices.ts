import { callService, expect, type Session } from './fixtures'
import type { RunningService } from './service'
import { newProject } from './workspace'

// Notices with their reply links and replies, as the notice loop's browser tests need them.

export const NOTICES = '26532342583950223'

/** A produced notice of a project of its own, and a reply link to it. */
export async function noticeWithLink(service: RunningService, session: Session, subject: string) {
  const { pId, pName } = await newProject(service, session)
  const number = `JL-${Date.now() % 100000}`
  const q = new URLSearchParams({ pId, time: '2026年12月01日', construction: '某建设集团', kingussie: subject, content: '1. 板底垫块缺失', number, practicable: '2099年01月01日' })
  expect((await callService(service, 'GET', `/project/downloadNotice?${q}`, undefined, session.token)).code).toBe(200)
  const rows = (await callService(service, 'GET', `/project/getFiles?pId=${pId}&templateId=${NOTICES}`, undefined, session.token)).data as { wId: string; wName: string }[]
  const notice = rows.find((r) => r.wName.includes(number))!
  const link = await callService(service, 'GET', `/project/noticeReplyLink?wId=${notice.wId}`, undefined, session.token)
  return { pId, pName, wId: String(notice.wId), path: new URL(link.data.url).pathname }
}

/** A reply with one photo, sent through the link as the contractor's page sends it. */
export async function replyThroughLink(service: RunningService, path: string, content: string) {
  const form = new FormData()
  const picture = Buffer.from(await (await fetch(`${service.url}/static/image/mLogo.png`)).arrayBuffer())
  form.set('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'after.png')
  const sent = await (await fetch(`${service.url}${path}/photo`, { method: 'POST', body: form })).json()
  expect(sent.code).toBe(200)
  const replied = await fetch(`${service.url}${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ content, manager: '李经理', photoIds: [String(sent.data.id)] }),
  })
  expect((await replied.json()).code).toBe(200)
}
