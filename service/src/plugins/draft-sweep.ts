import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { formatTime } from '../lib/time.js'
import { RECEIPT_LIFETIME_MS } from '../lib/upload.js'

/** An empty draft worked on or asked for within this time may still be on someone's set-up screen. */
export const DRAFT_LIFETIME_MS = 24 * 60 * 60 * 1000
export const SWEEP_INTERVAL_MS = 60 * 60 * 1000

/**
 * Every set-up screen creates a draft as it opens, and one left by the back gesture is
 * never discarded. Drafts without pictures that nobody worked on or asked for in a day are
 * removed when the service starts and every hour after; an open set-up screen asks for its
 * draft now and then, and a draft with pictures is listed and stays. The same sweep
 * removes covers uploaded but never saved with their form, once they have expired, and
 * forgets the upload figures of past days and the upload receipts older than a month.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** the sweep now running, or the last one: the service closes only after it */
    sweeping: Promise<void>
  }
}

/** One round; several processes on one database: one of them sweeps, the others skip that round. */
export async function sweep(app: FastifyInstance): Promise<void> {
  const before = formatTime(Date.now() - DRAFT_LIFETIME_MS, app.settings.timeZone)
  try {
    const now = Date.now()
    const files = await app.db.exclusive('draft-sweep', () => app.db.transaction(async () => {
      await app.repos.uploads.forgetUsageBefore(formatTime(now - DRAFT_LIFETIME_MS, app.settings.timeZone).slice(0, 10))
      await app.repos.receipts.forgetBefore(now - RECEIPT_LIFETIME_MS)
      return [...(await app.repos.projects.sweepDrafts(before)), ...(await app.repos.uploads.takeExpired(now))]
    }))
    for (const file of files ?? []) await app.files.remove(file)
  } catch (error) {
    app.log.error({ err: error }, 'draft sweep failed')
  }
}

export default fp(async function draftSweep(app: FastifyInstance) {
  app.decorate('sweeping', Promise.resolve())
  let timer: ReturnType<typeof setInterval> | undefined
  app.addHook('onReady', async () => {
    app.sweeping = sweep(app)
    await app.sweeping
    timer = setInterval(() => {
      app.sweeping = app.sweeping.then(() => sweep(app))
    }, SWEEP_INTERVAL_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await app.sweeping
  })
}, { name: 'draft-sweep', dependencies: ['settings', 'database', 'file-store'] })
