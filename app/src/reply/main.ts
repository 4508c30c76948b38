/*
 * Drives a plain HTML reply form: picked photos are scaled and uploaded at once, one request each,
 * and the form then goes out as JSON with only the ids of photos that were sent. PhotoList holds
 * each photo's state and reports changes to draw, while the picked and rows maps tie its keys to
 * the chosen files and list items. Photos already in the markup are taken over first, before any
 * pick. On a page without the form nothing starts.
 */
import '@/styles/theme.css'
import './reply.css'
import { webPictures } from '@/platform/web/pictures'
import { forUpload } from '@/utils/compress'
import { PhotoList, type PhotoSender, type ReplyPhoto } from './photos'

// The page's own address (/reply/<token>) is where the reply and its photos go.
const home = location.pathname.replace(/\/+$/, '')
const $ = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)
const form = $<HTMLFormElement>('#reply-form')

interface Answer {
  code?: number
  msg?: string
  data?: { id?: string | number }
}

/**
 * Text that is not JSON, such as an HTML error page, becomes an empty answer; its code is then
 * undefined, so both callers fall to their failure branch and default message.
 */
function parse(text: string): Answer {
  try {
    return JSON.parse(text) as Answer
  } catch {
    return {}
  }
}

/**
 * A refusal by the service resolves with its reason, while a lost network or a time-out rejects,
 * and PhotoList puts its own network message in place of that.
 */
const sendPhoto: PhotoSender = (blob, name, progress) => new Promise((resolve, reject) => {
  const request = new XMLHttpRequest()
  request.open('POST', `${home}/photo`)
  request.timeout = 120_000
  // Without a known length the total is 0 and the division gives no finite number, which a
  // progress element refuses as its value.
  request.upload.onprogress = (event) => event.lengthComputable && progress(event.loaded / event.total)
  request.onload = () => {
    const answer = parse(request.responseText)
    if (answer.code === 200 && answer.data?.id !== undefined) resolve({ id: String(answer.data.id) })
    else resolve({ error: answer.msg || '上传失败，请重试' })
  }
  request.onerror = request.ontimeout = () => reject(new Error('network'))
  const body = new FormData()
  body.append('file', blob, name)
  request.send(body)
})

/**
 * Falls back to 2400 when the setting can't be fetched or is missing, negative, fractional or a
 * string; 0 is accepted and passed on.
 */
async function maxSide(): Promise<number> {
  try {
    const config = await (await fetch('/config.json')).json() as { imageMaxSide?: unknown }
    return Number.isInteger(config.imageMaxSide) && Number(config.imageMaxSide) >= 0 ? Number(config.imageMaxSide) : 2400
  } catch {
    return 2400
  }
}

function start(form: HTMLFormElement): void {
  const list = $<HTMLUListElement>('#photos')!
  const picker = $<HTMLInputElement>('#picker')!
  const message = $<HTMLParagraphElement>('#message')!
  const status = $<HTMLParagraphElement>('#status')!
  const submit = $<HTMLButtonElement>('#submit')!
  const pictures = webPictures()
  // Asked for once; each photo awaits this same promise, which can't reject because maxSide
  // catches its failures.
  const side = maxSide()
  const picked = new Map<number, File>()
  const rows = new Map<number, HTMLLIElement>()

  const photos = new PhotoList(sendPhoto, (photo) => draw(photo))
  // scaled on the phone as the app scales its own photos
  const ready = async (file: File) => {
    const copy = await forUpload({ path: '', name: file.name, type: file.type, size: file.size, blob: file }, await side, pictures)
    return { blob: copy.blob, name: copy.name }
  }

  // Removing a photo does not stop its upload, so a late change may arrive for a row that is gone
  // and is dropped here.
  function draw(photo: ReplyPhoto): void {
    const row = rows.get(photo.key)
    if (!row) return
    row.dataset.status = photo.status
    row.querySelector('progress')!.value = photo.progress
    row.querySelector('.reply__photo-state')!.textContent = photo.status === 'sent' ? '已上传' : photo.message
    row.querySelector<HTMLButtonElement>('.reply__retry')!.hidden = photo.status !== 'failed'
  }

  function row(photo: ReplyPhoto, src: string): HTMLLIElement {
    const item = document.createElement('li')
    const image = document.createElement('img')
    image.src = src
    image.alt = '整改后照片'
    const bar = document.createElement('progress')
    bar.max = 1
    const state = document.createElement('span')
    state.className = 'reply__photo-state'
    const retry = document.createElement('button')
    retry.type = 'button'
    retry.className = 'reply__retry'
    retry.textContent = '重试'
    // Scales the original file again and keeps the same key and row. Photos kept from the earlier
    // reply have no file here, but they are already sent, so their retry button stays hidden.
    retry.addEventListener('click', () => photos.retry(photo, ready(picked.get(photo.key)!)))
    const remove = document.createElement('button')
    remove.type = 'button'
    remove.className = 'reply__remove'
    remove.textContent = '删除'
    remove.setAttribute('aria-label', '删除此照片')
    remove.addEventListener('click', () => {
      photos.remove(photo)
      item.remove()
      rows.delete(photo.key)
      picker.disabled = false
    })
    item.append(image, bar, state, retry, remove)
    rows.set(photo.key, item)
    return item
  }

  // photos of the reply being amended stay with it unless removed
  const kept = [...list.querySelectorAll<HTMLLIElement>('li[data-id]')]
  // Must come before any photo is added: the loop below pairs the items with the old list entries
  // by index.
  photos.keep(kept.map((li) => li.dataset.id!))
  kept.forEach((li, i) => {
    const photo = photos.items[i]
    const src = li.querySelector('img')!.src
    li.replaceWith(row(photo, src))
    draw(photo)
  })

  picker.addEventListener('change', () => {
    const files = [...(picker.files ?? [])]
    // Clearing lets the same file be picked again and still raise a change event; the files are
    // copied first because clearing empties the input's own list.
    picker.value = ''
    // With 18 photos in the list there is room for 2, so a pick of 5 takes the first 2 and the
    // message counts 3 left out.
    const taken = files.slice(0, photos.room)
    message.textContent = files.length > taken.length ? `最多上传 20 张照片，${files.length - taken.length} 张未添加` : ''
    for (const file of taken) {
      const photo = photos.add(ready(file))
      picked.set(photo.key, file)
      list.append(row(photo, URL.createObjectURL(file)))
      // The row did not exist when the photo was added, so its first state has to be drawn by
      // hand.
      draw(photo)
    }
    picker.disabled = photos.room === 0
  })

  form.addEventListener('submit', (event) => {
    event.preventDefault()
    void send()
  })

  async function send(): Promise<void> {
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value.trim()
    if (!value('content')) return say('请填写整改情况', 'content')
    if (!value('manager')) return say('请填写项目经理', 'manager')
    if (photos.busy) return say('照片上传中，请稍候')
    if (photos.failed) return say('有照片未上传成功，请重试或删除')
    say('')
    submit.disabled = true
    submit.textContent = '提交中…'
    try {
      const response = await fetch(home, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ content: value('content'), cause: value('cause'), measures: value('measures'), manager: value('manager'), photoIds: photos.ids }),
      })
      const answer = parse(await response.text())
      // Returning from inside the try still runs the finally block, so the button comes back after
      // a refusal too.
      if (answer.code !== 200) return say(answer.msg || '提交失败，请重试')
      status.hidden = false
      status.className = 'reply__banner'
      status.textContent = '已提交，等待监理复查'
      status.scrollIntoView({ block: 'center' })
    } catch {
      say('网络不可用，请检查网络后重试')
    } finally {
      submit.disabled = false
      submit.textContent = '提交回复'
    }
  }

  function say(text: string, field?: string): void {
    message.textContent = text
    if (field) (form.elements.namedItem(field) as HTMLElement).focus()
  }
}

if (form) start(form)
