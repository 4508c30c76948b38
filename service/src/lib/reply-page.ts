import fs from 'node:fs'
import path from 'node:path'

/**
 * The contractor's page needs nothing from elsewhere and nothing inline: its script and
 * style come from this origin, pictures from the stored files or the phone's own memory.
 * It sends no referrer, so the token in its address goes nowhere.
 */
export const REPLY_POLICY = "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' blob: data:; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'"

/** Where the app's build puts the page's script and style. */
export const REPLY_ASSETS = 'reply-page'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

const lines = (text: string) => escapeHtml(text).replace(/\r?\n/g, '<br>')

export interface ReplyPageNotice {
  projectName: string
  number: string
  construction: string
  subject: string
  content: string
  deadline: string
  /** whole days until the deadline; negative once it has passed; null without a readable one */
  daysLeft: number | null
  pictures: { address: string; note: string }[]
  /** the notice document itself, for a notice produced before its texts were kept */
  documentAddress: string
}

export interface ReplyPageForm {
  content: string
  cause: string
  measures: string
  manager: string
  photos: { id: string; address: string }[]
  /** 已提交 and waiting, or the opinion of a failed re-check */
  status: { submitted: boolean; failedOpinion: string }
}

/** The script and style of the built page, each with its version, or none when the app is not built. */
function assets(appDir: string): string[] {
  return ['reply.css', 'reply.js'].flatMap((name) => {
    try {
      const mtime = Math.round(fs.statSync(path.join(appDir, REPLY_ASSETS, name)).mtimeMs).toString(36)
      const address = `/${REPLY_ASSETS}/${name}?v=${mtime}`
      return [name.endsWith('.css') ? `<link rel="stylesheet" href="${address}">` : `<script type="module" src="${address}"></script>`]
    } catch {
      return []
    }
  })
}

function shell(appDir: string, title: string, body: string): string {
  const [style = '', script = ''] = assets(appDir)
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<link rel="icon" type="image/png" href="/static/image/mLogo.png">
<title>${escapeHtml(title)}</title>
${style}
</head>
<body>
<main class="reply">
${body}
</main>
${script}
</body>
</html>
`
}

/** A page saying why the link leads nowhere. */
export function replyMessagePage(appDir: string, message: string): string {
  return shell(appDir, message, `<section class="reply__card reply__gone"><h1>${escapeHtml(message)}</h1></section>`)
}

function deadlineText(n: ReplyPageNotice): string {
  if (!n.deadline) return ''
  const left = n.daysLeft === null ? '' : n.daysLeft > 0 ? `（剩余 ${n.daysLeft} 天）` : n.daysLeft === 0 ? '（今天到期）' : `（已逾期 ${-n.daysLeft} 天）`
  const late = n.daysLeft !== null && n.daysLeft < 0 ? ' reply__late' : ''
  return `<p class="reply__deadline${late}"><strong>整改期限：</strong>${escapeHtml(n.deadline)}${left}</p>`
}

function noticeSection(n: ReplyPageNotice): string {
  const pictures = n.pictures.map((p, i) => `<figure><img src="${escapeHtml(p.address)}" alt="问题照片 ${i + 1}" loading="lazy"><figcaption>${i + 1}. ${escapeHtml(p.note)}</figcaption></figure>`).join('')
  return `<section class="reply__card" aria-labelledby="notice-title">
<h1 id="notice-title">监理通知单</h1>
<dl class="reply__facts">
<dt>工程名称</dt><dd>${escapeHtml(n.projectName)}</dd>
<dt>编号</dt><dd>${escapeHtml(n.number) || '—'}</dd>
<dt>致</dt><dd>${escapeHtml(n.construction) || '—'}</dd>
<dt>事由</dt><dd class="reply__subject">${escapeHtml(n.subject) || '—'}</dd>
</dl>
${n.content ? `<p class="reply__content">${lines(n.content)}</p>` : ''}
${pictures ? `<div class="reply__pictures">${pictures}</div>` : ''}
${n.documentAddress ? `<p><a href="${escapeHtml(n.documentAddress)}">查看通知单文件</a></p>` : ''}
${deadlineText(n)}
</section>`
}

function field(name: string, label: string, value: string, required: boolean, multiline: boolean): string {
  const mark = required ? ' <span class="reply__required">（必填）</span>' : ''
  const input = multiline
    ? `<textarea id="${name}" name="${name}" rows="4" maxlength="5000"${required ? ' required' : ''}>${escapeHtml(value)}</textarea>`
    : `<input id="${name}" name="${name}" maxlength="50" autocomplete="name" value="${escapeHtml(value)}"${required ? ' required' : ''}>`
  return `<label for="${name}">${label}${mark}</label>${input}`
}

function formSection(f: ReplyPageForm): string {
  const banner = f.status.submitted
    ? '<p class="reply__banner" role="status" id="status">已提交，等待监理复查</p>'
    : f.status.failedOpinion
      ? `<p class="reply__banner reply__banner--failed" role="status" id="status">复查不合格：${lines(f.status.failedOpinion)}</p>`
      : '<p class="reply__banner" role="status" id="status" hidden></p>'
  const photos = f.photos.map((p) => `<li data-id="${escapeHtml(p.id)}"><img src="${escapeHtml(p.address)}" alt="整改后照片"></li>`).join('')
  return `<section class="reply__card" aria-labelledby="form-title">
<h2 id="form-title">监理通知回复</h2>
${banner}
<form id="reply-form" class="reply__form" novalidate>
${field('content', '整改情况', f.content, true, true)}
${field('cause', '原因分析', f.cause, false, true)}
${field('measures', '预防措施', f.measures, false, true)}
<span class="reply__label">整改后照片（最多 20 张）</span>
<ul id="photos" class="reply__photos" aria-label="整改后照片">${photos}</ul>
<label class="reply__pick">添加照片<input id="picker" type="file" accept="image/*" multiple></label>
${field('manager', '项目经理', f.manager, true, false)}
<p id="message" class="reply__message" role="alert"></p>
<button id="submit" class="reply__submit" type="submit">提交回复</button>
</form>
</section>`
}

export function replyPage(appDir: string, notice: ReplyPageNotice, form: ReplyPageForm): string {
  return shell(appDir, `监理通知回复 ${notice.number}`.trim(), noticeSection(notice) + formSection(form))
}
