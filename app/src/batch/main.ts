/*
 * Runs the desktop page where a user signs in, picks a project and a category, and uploads many
 * documents. A token in sessionStorage decides whether the sign-in form or the work area shows
 * first, and entering the work area loads the projects. The choices live in module variables, from
 * which the draw functions rebuild the lists after a click. Picked or dropped files pass through
 * take into the upload queue, which calls send to post a file and drawItem to show its state.
 */
import '../styles/theme.css'
import './batch.css'
import { DOCUMENT_ACCEPT, DOCUMENT_EXTENSIONS } from '@/utils/documentFiles'
import { idText, parseJson } from '@/lib/json'
import type { ResponseEnvelope } from '@/utils/request'
import { CATEGORIES, MAX_MB, UploadQueue, canRetry, type BatchItem } from './queue'

// The office computer may be shared: the session lasts as long as this browser tab.
const TOKEN = 'tavoro-batch-token'

interface Project {
  pId: string
  pName: string
}

/**
 * The assertion hides a missing element from the compiler, so a selector that matches nothing
 * throws at its first use.
 */
const $ = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!

/** An element with text only: names from outside never become markup. */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  node.textContent = text
  return node
}

/**
 * The session's end is read from the code in the reply's body, not from the HTTP status. On 401 or
 * 402 the sign-in form is shown first and then an error is thrown, so no caller takes such a reply
 * for data.
 */
async function call(method: string, url: string, body?: unknown): Promise<ResponseEnvelope> {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8', authorization: sessionStorage.getItem(TOKEN) ?? '' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = parseJson(await response.text()) as ResponseEnvelope
  if ([401, 402].includes(Number(reply?.code))) {
    signedOut('登录已过期，请重新登录')
    throw new Error('session ended')
  }
  return reply
}

// ---- sign-in and sign-out

function signedOut(message = ''): void {
  sessionStorage.removeItem(TOKEN)
  $('#signin').hidden = false
  $('#work').hidden = true
  $('#account').hidden = true
  $('#signin-message').textContent = message
}

async function signIn(event: SubmitEvent): Promise<void> {
  event.preventDefault()
  const button = $<HTMLButtonElement>('#signin-button')
  const message = $('#signin-message')
  button.disabled = true
  message.textContent = ''
  try {
    const reply = await call('POST', '/wxUser/wxLogin', { userName: $<HTMLInputElement>('#phone').value.trim(), password: $<HTMLInputElement>('#password').value })
    if (Number(reply.code) !== 200 || !reply.token) {
      message.textContent = typeof reply.msg === 'string' && reply.msg ? reply.msg : '登录失败'
      return
    }
    // The token must be stored before signedIn runs, because call reads it from sessionStorage for
    // the project request.
    sessionStorage.setItem(TOKEN, String(reply.token))
    // The form is only hidden, not removed, so a password left in it would stay in the page.
    $<HTMLInputElement>('#password').value = ''
    await signedIn()
  } catch {
    message.textContent = '无法连接服务，请稍后重试'
  } finally {
    button.disabled = false
  }
}

function signOut(): void {
  // Read before signedOut removes it; otherwise the logout request would carry an empty
  // authorization.
  const token = sessionStorage.getItem(TOKEN) ?? ''
  signedOut()
  // the session ends on the service too; the page has signed out whatever the reply
  void fetch('/wxUser/logout', { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: '{}' }).catch(() => {})
}

async function signedIn(): Promise<void> {
  $('#signin').hidden = true
  $('#work').hidden = false
  $('#account').hidden = false
  await loadProjects()
}

// ---- projects and categories

let projects: Project[] = []
/**
 * A pId in the page's address preselects a project, which takes effect once a loaded list contains
 * that id.
 */
let chosenProject = new URLSearchParams(location.search).get('pId') ?? ''
let chosenCategory: (typeof CATEGORIES)[number] = CATEGORIES[0]
let latestSearch = 0

async function loadProjects(): Promise<void> {
  // Numbers the searches so that a slow reply cannot replace a newer one: if search 4 answers
  // after search 5 has begun, 4 no longer equals latestSearch and its rows are dropped.
  const ask = ++latestSearch
  const name = encodeURIComponent($<HTMLInputElement>('#search').value.trim())
  // A lost connection becomes undefined and leads to the failure message below. An ended session
  // lands here too, after call has already brought back the sign-in form.
  const reply = await call('GET', `/project/projectList?cId=&stageProgress=&deptId=&sort=&warning=&pName=${name}&completed=`).catch(() => undefined)
  if (ask !== latestSearch) return
  const rows = (reply?.data as { projects?: unknown } | undefined)?.projects
  if (!reply || Number(reply.code) !== 200 || !Array.isArray(rows)) {
    $('#projects-message').textContent = '项目加载失败'
    return
  }
  projects = rows.map((row: Record<string, unknown>) => ({ pId: idText(row.pId), pName: String(row.pName ?? '') }))
  $('#projects-message').textContent = projects.length ? '' : '没有找到项目'
  drawProjects()
}

function drawProjects(): void {
  const list = $('#projects')
  list.replaceChildren(
    ...projects.map((project) => {
      const row = element('button', 'batch__project', project.pName || '（未命名项目）')
      row.type = 'button'
      row.setAttribute('aria-pressed', String(project.pId === chosenProject))
      row.addEventListener('click', () => {
        // Drawing the whole list again moves aria-pressed from the old row to this one, and also
        // refreshes the target line through drawTarget.
        chosenProject = project.pId
        drawProjects()
      })
      return row
    }),
  )
  drawTarget()
}

function drawCategories(): void {
  $('#categories').replaceChildren(
    ...CATEGORIES.map((category) => {
      const button = element('button', 'batch__category', category.name)
      button.type = 'button'
      button.setAttribute('aria-pressed', String(category === chosenCategory))
      button.addEventListener('click', () => {
        chosenCategory = category
        drawCategories()
      })
      return button
    }),
  )
  $('#dated-hint').hidden = !chosenCategory.dated
  drawTarget()
}

function drawTarget(): void {
  // A chosen id that the current list lacks counts as no choice, here as in take. After a search
  // that leaves the project out, the page asks for a project again, though chosenProject still
  // holds the id and a later list can bring it back.
  const project = projects.find((p) => p.pId === chosenProject)
  $('#target').textContent = project ? `上传到：${project.pName} / ${chosenCategory.name}` : '请先选择项目'
}

// ---- files

function send(item: BatchItem, progress: (share: number) => void): Promise<{ status: number; text: string }> {
  // XMLHttpRequest reports upload progress, which fetch does not. An error, abort or timeout
  // resolves with status 0 and empty text instead of rejecting; resultOf turns that into the
  // network message, and the file may be sent again.
  return new Promise((resolve) => {
    const form = new FormData()
    form.set('pId', item.pId)
    form.set('templateId', item.templateId)
    form.set('wName', item.file.name)
    form.set('file', item.file, item.file.name)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', '/project/upProjectFile')
    // The token is read as each upload starts, so a file that waited uses the one stored by then.
    // No content type is set, because the browser must write the multipart boundary into it.
    xhr.setRequestHeader('Authorization', `Bearer ${sessionStorage.getItem(TOKEN) ?? ''}`)
    xhr.upload.addEventListener('progress', (event) => event.lengthComputable && progress(event.loaded / event.total))
    xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }))
    for (const end of ['error', 'abort', 'timeout']) xhr.addEventListener(end, () => resolve({ status: 0, text: '' }))
    xhr.send(form)
  })
}

/**
 * One row per item id, made at the item's first draw and then updated in place, so progress
 * reports do not rebuild the list.
 */
const rows = new Map<number, HTMLElement>()

function drawItem(item: BatchItem): void {
  let row = rows.get(item.id)
  if (!row) {
    row = element('li', 'batch__file')
    row.append(element('span', 'batch__file-name', item.file.name), element('progress', 'batch__bar'), element('span', 'batch__file-message'))
    const retry = element('button', 'batch__retry', '重试')
    retry.type = 'button'
    // The queue is declared further down, but this runs on a click, after the module has been
    // evaluated.
    retry.addEventListener('click', () => queue.retry(item))
    row.append(retry)
    rows.set(item.id, row)
    $('#files').append(row)
  }
  row.dataset.status = item.status
  const bar = row.querySelector('progress')!
  bar.max = 1
  bar.value = item.progress
  row.querySelector('.batch__file-message')!.textContent = item.message
  const retry = row.querySelector<HTMLButtonElement>('.batch__retry')!
  retry.hidden = !canRetry(item)
}

const queue = new UploadQueue(send, drawItem)

function take(files: FileList | null): void {
  if (!files?.length) return
  if (!projects.some((p) => p.pId === chosenProject)) {
    $('#target').textContent = '请先选择项目'
    return
  }
  // The queue has already reported the files it started, so their rows exist. This pass adds the
  // rows of files that wait or were refused, which add does not report.
  for (const item of queue.add([...files], chosenProject, chosenCategory)) drawItem(item)
}

// ---- start

function start(): void {
  $('#rules').textContent = `支持的格式：${DOCUMENT_EXTENSIONS.join('、')}；单个文件不超过 ${MAX_MB} MB；每次最多同时上传 3 个文件。`
  $<HTMLInputElement>('#picker').accept = DOCUMENT_ACCEPT
  $<HTMLFormElement>('#signin-form').addEventListener('submit', (event) => void signIn(event))
  $('#signout').addEventListener('click', signOut)
  let typing: ReturnType<typeof setTimeout> | undefined
  $('#search').addEventListener('input', () => {
    clearTimeout(typing)
    // Each input restarts the 300 ms wait, so a name typed quickly costs one request.
    typing = setTimeout(() => void loadProjects(), 300)
  })
  const picker = $<HTMLInputElement>('#picker')
  picker.addEventListener('change', () => {
    take(picker.files)
    // Emptying the field lets the same file be picked twice in a row, since change fires only when
    // the selection differs. It must come after take, which copies the list into an array.
    picker.value = ''
  })
  const drop = $('#drop')
  drop.addEventListener('dragover', (event) => {
    // Without this the browser would not accept a drop here.
    event.preventDefault()
    drop.classList.add('batch__drop--over')
  })
  drop.addEventListener('dragleave', () => drop.classList.remove('batch__drop--over'))
  drop.addEventListener('drop', (event) => {
    event.preventDefault()
    drop.classList.remove('batch__drop--over')
    take(event.dataTransfer?.files ?? null)
  })
  drawCategories()
  // A reload in the same tab skips the form. If the token has expired, the project request gets
  // 401 or 402 and call shows the form again.
  if (sessionStorage.getItem(TOKEN)) void signedIn().catch(() => undefined)
  else signedOut()
}

start()
