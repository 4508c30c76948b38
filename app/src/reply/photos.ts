/** One after-photo of the reply form: being sent, sent (with its id), or failed with a reason. */
export interface ReplyPhoto {
  key: number
  id: string
  status: 'sending' | 'sent' | 'failed'
  progress: number
  message: string
}

export const MAX_PHOTOS = 20

export type PhotoSender = (file: Blob, name: string, progress: (share: number) => void) => Promise<{ id: string } | { error: string }>

/**
 * The photos of the form in the order they were picked. Each goes out as soon as it is
 * ready; one that failed may be sent again; the form may be sent only when none is on its way.
 */
export class PhotoList {
  readonly items: ReplyPhoto[] = []
  private nextKey = 1

  constructor(private readonly send: PhotoSender, private readonly changed: (photo: ReplyPhoto) => void) {}

  /** Photos already kept with the reply being amended. */
  keep(ids: string[]): void {
    for (const id of ids) this.items.push({ key: this.nextKey++, id, status: 'sent', progress: 1, message: '' })
  }

  /** How many more the form takes. */
  get room(): number {
    return MAX_PHOTOS - this.items.length
  }

  get busy(): boolean {
    return this.items.some((p) => p.status === 'sending')
  }

  get ids(): string[] {
    return this.items.filter((p) => p.status === 'sent').map((p) => p.id)
  }

  get failed(): number {
    return this.items.filter((p) => p.status === 'failed').length
  }

  add(ready: Promise<{ blob: Blob; name: string }>): ReplyPhoto {
    const photo: ReplyPhoto = { key: this.nextKey++, id: '', status: 'sending', progress: 0, message: '上传中' }
    this.items.push(photo)
    void this.run(photo, ready)
    return photo
  }

  retry(photo: ReplyPhoto, ready: Promise<{ blob: Blob; name: string }>): void {
    Object.assign(photo, { status: 'sending', progress: 0, message: '上传中' })
    this.changed(photo)
    void this.run(photo, ready)
  }

  remove(photo: ReplyPhoto): void {
    const at = this.items.indexOf(photo)
    if (at >= 0) this.items.splice(at, 1)
  }

  private async run(photo: ReplyPhoto, ready: Promise<{ blob: Blob; name: string }>): Promise<void> {
    let result: { id: string } | { error: string }
    try {
      const { blob, name } = await ready
      result = await this.send(blob, name, (share) => {
        photo.progress = share
        this.changed(photo)
      })
    } catch {
      result = { error: '网络不可用，请重试' }
    }
    if ('id' in result) Object.assign(photo, { id: result.id, status: 'sent', progress: 1, message: '' })
    else Object.assign(photo, { status: 'failed', message: result.error })
    this.changed(photo)
  }
}
