/*
 * Opens overlays on a loaded workspace over a fake platform and checks who answers the back
 * gesture. While an overlay is open the screen keeps one hold on back, so a press closes that
 * overlay; with the hold given up, the next press navigates. The last cases leave the screen and
 * check that neither timers nor the hold outlive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/fake'
import { loadedWorkspace, ok, openWorkspace, pending, PROJECT, type Opened } from './testing'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the back gesture over the workspace', () => {
  // A row gives the overlay's name, the call that opens it and the state expected after one back
  // press. The number box row also types "24-", to show that closing discards the input.
  it.each<[string, (w: Opened) => void, Record<string, unknown>]>([
    ['the viewer', (w) => w.screen.pictures.clickImg(0), { xcShow: false }],
    ['the stage list', (w) => w.screen.stages.openStageList(), { cefenShow: false }],
    ['the upload target', (w) => w.screen.stages.openUploadTarget(), { cefenShow2: false }],
    ['the save dialog', (w) => w.screen.header.baocun(), { tispoShow: false }],
    ['the number box', (w) => (w.screen.header.biaohaobut(), w.screen.header.handleInput('24-')), { xiubianhShow: false, inputProjectNo: '' }],
    ['the document upload choice', (w) => w.screen.documents.openUploadChoice(), { xuanwenupShow: false }],
  ])('with %s open closes it and stays on the project', async (_, open, closed) => {
    const w = await loadedWorkspace()
    open(w)
    expect(w.fake.holds).toBe(1)
    w.fake.pressBack()
    expect(w.state).toMatchObject(closed)
    expect(w.fake.navigations).toEqual([])
    expect(w.fake.holds).toBe(0)
    w.fake.pressBack()
    expect(w.fake.navigations).toEqual([{ kind: 'back' }])
  })

  it('closes the name dialog first and keeps the stage list under it', async () => {
    const w = await loadedWorkspace()
    w.screen.stages.openStageList()
    w.screen.stages.editStage(w.state.jieduanlist[0])
    w.fake.pressBack()
    // The name dialog stands before the stage list in the screen's overlay order, so the first
    // press cancels the name and leaves cefenShow true.
    expect(w.state).toMatchObject({ Addzishow: false, cefenShow: true, fensName: '', bianjijieduan: 0 })
    w.fake.pressBack()
    expect(w.state.cefenShow).toBe(false)
    expect(w.fake.navigations).toEqual([])
    expect(w.fake.holds).toBe(0)
  })

  it('a workspace left takes no delayed step after it: no type lookup, no row selection, no relaunch after a save', async () => {
    const early = openWorkspace()
    early.fake.reply('/project/projectDetail', ok({ data: PROJECT }))
    await flush()
    early.screen.onUnload()
    vi.advanceTimersByTime(5000)
    // The two filtered requests may still be open; anything else here would have been started
    // after the unload.
    expect(pending(early).filter((p) => p !== '/project/getAllImg' && p !== '/project/getDocumentFiles')).toEqual([])

    const w = await loadedWorkspace()
    w.screen.stages.tap(() => w.screen.stages.selectDivision(0))
    w.screen.header.UploadProject()
    w.fake.reply('/project/updateProject', ok())
    await flush()
    w.screen.onUnload()
    // The relaunch is due 1000 ms after the accepted save, so 5000 ms would show it if unload had
    // not cancelled it.
    vi.advanceTimersByTime(5000)
    expect(w.fake.navigations).toEqual([])
    expect(pending(w)).toEqual([])
  })

  it('gives the back up when the overlay closes by its own hand, and when the screen goes', async () => {
    const w = await loadedWorkspace()
    w.screen.pictures.clickImg(0)
    w.screen.close()
    expect(w.fake.holds).toBe(0)
    w.screen.header.baocun()
    w.screen.onUnload()
    expect(w.fake.holds).toBe(0)
    // Opening the viewer after the unload raises its flag again, but the overlay watch has stopped
    // and takes no new hold.
    w.screen.pictures.clickImg(0)
    expect(w.fake.holds).toBe(0)
  })
})
