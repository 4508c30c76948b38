/*
 * Builds the HTML for a photo's verification page and for the page shown when there is no photo,
 * along with the content policy meant to go with them. Both page builders pass a title and
 * ready-made markup to one shared shell, which puts the style and, where given, the script inline.
 * The policy's hashes are computed from those same two constants when the module loads, so the
 * policy and the markup agree only while the shell inserts them unchanged. Values from the record
 * are escaped where they enter the markup.
 */
import { createHash } from 'node:crypto'

/** What the verification page shows of a photo. */
export interface VerifiedPhoto {
  verifyCode: string
  watermarked: string
  original: string
  /**
   * Must be lowercase hex: the script compares it by strict equality with digits it builds in
   * lowercase, so "AB…" would never match "ab…".
   */
  sha256: string
  takenAt: string | null
  receivedAt: string
  /**
   * Read only when `takenAt` is not null; a photo without a recorded time shows as unverified
   * whatever this says.
   */
  timeTrusted: boolean
  place: string
  projectName: string
  stageName: string
  uploader: string
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.6 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#1f2329;background:#f4f5f7}
main{max-width:720px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:4px 0 12px}
.code{font:600 17px/1.4 ui-monospace,Menlo,Consolas,monospace;letter-spacing:1px}
.hash{font:13px/1.5 ui-monospace,Menlo,Consolas,monospace}
figure{margin:0 0 12px}
img{display:block;width:100%;height:auto;border-radius:8px;background:#dde1e6}
dl{display:grid;grid-template-columns:max-content 1fr;gap:6px 12px;margin:0 0 12px;padding:12px;background:#fff;border-radius:8px}
dt{color:#646a73}
dd{margin:0;word-break:break-all}
.trusted{color:#1a7f37}
.untrusted{color:#b35900}
.download{display:inline-block;margin:0 0 16px;padding:8px 16px;border-radius:6px;background:#1e6fff;color:#fff;text-decoration:none}
#check{display:block;padding:16px;border:2px dashed #a9b0ba;border-radius:8px;background:#fff;text-align:center;cursor:pointer}
#check.over{border-color:#1e6fff;background:#eef4ff}
#check input{display:block;margin:8px auto 0;max-width:100%}
#result{min-height:1.6em;margin:8px 0 0;font-weight:600}
#result.match{color:#1a7f37}
#result.differ{color:#c62828}
.missing{margin-top:30vh;text-align:center;font-size:18px;color:#646a73}
`

// The dropped file never leaves the phone or computer: the page hashes it and compares.
const SCRIPT = `
(() => {
  const box = document.getElementById('check')
  const input = box.querySelector('input')
  const result = document.getElementById('result')
  const expected = box.dataset.sha256
  async function check(file) {
    if (!window.crypto || !crypto.subtle) {
      result.className = 'differ'
      result.textContent = '此浏览器在非安全连接下无法核对文件，请以 https 打开本页'
      return
    }
    result.className = ''
    result.textContent = '正在核对…'
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer())
    const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
    const same = hex === expected
    result.className = same ? 'match' : 'differ'
    result.textContent = same ? '一致：该文件就是此验证码登记的原图' : '不一致：该文件不是此验证码登记的原图'
  }
  input.addEventListener('change', () => { if (input.files[0]) check(input.files[0]) })
  box.addEventListener('dragover', (e) => { e.preventDefault(); box.classList.add('over') })
  box.addEventListener('dragleave', () => box.classList.remove('over'))
  box.addEventListener('drop', (e) => {
    e.preventDefault()
    box.classList.remove('over')
    if (e.dataTransfer.files[0]) check(e.dataTransfer.files[0])
  })
})()
`

/**
 * The single quotes belong to the policy's syntax for a hash source; without them the browser
 * would not take it as a hash.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * The page's own policy: nothing from elsewhere, no frames, no forms; its one style and
 * its one script are allowed by their hashes, so nothing that slips into the page (a
 * project's name) can run or restyle it.
 */
export const VERIFY_POLICY = `default-src 'none'; img-src 'self'; style-src ${hashOf(STYLE)}; script-src ${hashOf(SCRIPT)}; `
  + "base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

/**
 * Needs an entry for each character the pattern in `esc` matches; one without an entry would come
 * out as the text "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: `A&B <1>`
 * becomes `A&amp;B &lt;1&gt;`. Both quote marks are covered because results also go into
 * attributes.
 */
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

/**
 * Escapes `title` itself but inserts `body` as it is, so callers escape whatever they put there.
 * An empty `script` leaves out the script element.
 */
function page(title: string, body: string, script = ''): string {
  // The style and script sit tight against their tags: the browser hashes everything between them,
  // so even one added space would change the hash and get the block refused.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">`
    + `<meta name="robots" content="noindex"><title>${esc(title)}</title><style>${STYLE}</style></head>`
    + `<body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`
}

export function verifiedPage(p: VerifiedPhoto): string {
  // `value` goes in as markup, since some rows hold a span; plain text has to be escaped by the
  // caller.
  const row = (label: string, value: string, cls = '') => `<dt>${label}</dt><dd${cls ? ` class="${cls}"` : ''}>${value}</dd>`
  const taken = p.takenAt === null
    ? '<span class="untrusted">拍摄时间未校验（照片未记录拍摄时间）</span>'
    : p.timeTrusted
      ? `${esc(p.takenAt)} <span class="trusted">时间已校验</span>`
      : `${esc(p.takenAt)} <span class="untrusted">时间未校验（按手机时钟）</span>`
  // An empty stage name drops its row, while an empty uploader or place keeps the row with a
  // placeholder.
  const rows = [
    row('项目', esc(p.projectName)),
    p.stageName ? row('部位', esc(p.stageName)) : '',
    row('拍摄人', esc(p.uploader || '—')),
    row('拍摄', taken),
    row('上传', esc(p.receivedAt)),
    row('位置', esc(p.place || '未记录')),
    row('SHA-256', `<span class="hash">${esc(p.sha256)}</span>`),
  ].join('')
  // The code goes into the title unescaped because `page` escapes it; doing it here too would show
  // entities in the tab. The ids `check` and `result`, the input inside the label and
  // `data-sha256` are what the script looks up, so they change together with it.
  return page(`照片验证 ${p.verifyCode}`, `<h1>照片验证</h1>`
    + `<p>验证码 <span class="code">${esc(p.verifyCode)}</span> 登记的照片：</p>`
    + `<figure><img src="${esc(p.watermarked)}" alt="带水印的照片"></figure>`
    + `<dl>${rows}</dl>`
    + `<a class="download" href="${esc(p.original)}" download>下载原图</a>`
    + `<label id="check" data-sha256="${esc(p.sha256)}">将照片文件拖到这里，或点此选择文件，核对它是否就是登记的原图<input type="file" accept="image/*"></label>`
    + `<p id="result" aria-live="polite"></p>`, SCRIPT)
}

export const NOT_FOUND = '未找到该照片'

/**
 * Passes no script, because the script expects the `check` box and would throw on a page without
 * it.
 */
export function missingPage(text = NOT_FOUND): string {
  return page(text, `<p class="missing">${esc(text)}</p>`)
}
