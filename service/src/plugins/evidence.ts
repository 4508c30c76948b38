import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { evidenceSecret } from '../evidence/code.js'
import { EvidenceKeeper } from '../evidence/keeper.js'

declare module 'fastify' {
  interface FastifyInstance {
    evidence: EvidenceKeeper
  }
}

/**
 * The proof kept of every stored photo. Once the service is ready, photos stored before it
 * was kept get theirs in the background, without holding up a request.
 */
export default fp(async function evidence(app: FastifyInstance) {
  const keeper = new EvidenceKeeper(app.repos.evidence, app.files, evidenceSecret(app.settings.evidenceSecret, app.settings.dataDir), app.settings.timeZone, app.log)
  app.decorate('evidence', keeper)
  let filling: Promise<void> | undefined
  app.addHook('onReady', async () => {
    filling = keeper.fill().catch((error: unknown) => app.log.error(error, 'the evidence of earlier photos could not be filled in'))
  })
  app.addHook('onClose', async () => {
    await keeper.close()
    await filling
  })
}, { name: 'evidence', dependencies: ['database', 'file-store', 'settings'] })
