/*
 * Tests PhotoList without a network: list builds one whose sender takes its scripted answers in
 * order, one for each send. Each reported change is kept in seen as key:status:progress, so a test
 * can look at states that have since passed.
 */
import { describe, expect, it } from 'vitest'
import { PhotoList, type PhotoSender } from './photos'

const ready = (name = 'a.jpg') => Promise.resolve({ blob: new Blob(['x']), name })

function list(answers: ((progress: (s: number) => void) => Promise<{ id: string } | { error: string }>)[]) {
  const seen: string[] = []
  const send: PhotoSender = (_blob, _name, progress) => answers.shift()!(progress)
  return { photos: new PhotoList(send, (p) => seen.push(`${p.key}:${p.status}:${p.progress}`)), seen }
}

describe('the after-photos of a reply', () => {
  it('are sent as picked, with progress, and only those sent go with the form', async () => {
    let finish!: (v: { id: string }) => void
    const { photos, seen } = list([
      (progress) => { progress(0.5); return new Promise((r) => (finish = r)) },
      async () => ({ error: '最多上传 20 张照片' }),
    ])
    photos.keep(['11'])
    photos.add(ready())
    photos.add(ready())
    // A zero timer runs after the settled promises have played out: the second photo has failed by
    // now, while the first still waits for finish.
    await new Promise((r) => setTimeout(r))
    expect(photos.busy).toBe(true)
    expect(photos.failed).toBe(1)
    expect(photos.items[2].message).toBe('最多上传 20 张照片')
    finish({ id: '22' })
    await new Promise((r) => setTimeout(r))
    // The failed photo still takes a place, so 20 less 3 items leaves 17. The kept photo took key
    // 1, which makes the first added one key 2.
    expect([photos.busy, photos.ids, photos.room]).toEqual([false, ['11', '22'], 17])
    expect(seen).toContain('2:sending:0.5')
  })

  it('turns a lost network into a failure that can be sent again', async () => {
    const { photos } = list([() => Promise.reject(new Error('offline')), async () => ({ id: '5' })])
    const photo = photos.add(ready())
    await new Promise((r) => setTimeout(r))
    expect([photo.status, photo.message]).toEqual(['failed', '网络不可用，请重试'])
    photos.retry(photo, ready())
    await new Promise((r) => setTimeout(r))
    expect([photo.status, photos.ids]).toEqual(['sent', ['5']])
    photos.remove(photo)
    expect(photos.ids).toEqual([])
  })
})
