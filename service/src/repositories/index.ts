/*
 * Assembles the service's repositories over a single database handle, so that callers receive one
 * object instead of building each part. Projects, stages and pictures also share one progress
 * keeper, while the others need only the handle.
 */
import type { Db } from '../db/database.js'
import { createDocumentRepository } from './documents.js'
import { createEvidenceRepository } from './evidence.js'
import { createHouseRecordRepository } from './house-records.js'
import { createHouseRepository } from './houses.js'
import { createLimitRepository } from './limits.js'
import { createListVersion } from './list-version.js'
import { createLogRepository } from './logs.js'
import { createNoticeRepository } from './notices.js'
import { createPictureRepository } from './pictures.js'
import { createProgressKeeper } from './progress.js'
import { createProjectRepository } from './projects.js'
import { createReceiptRepository } from './receipts.js'
import { createStageRepository } from './stages.js'
import { createStoredFileRepository } from './stored-files.js'
import { createUploadRepository } from './uploads.js'
import { createUserRepository } from './users.js'

export function createRepositories(db: Db) {
  // Made once, before the repositories that take it, so all three work with the same keeper
  // instance rather than one each.
  const refresh = createProgressKeeper(db)
  return {
    users: createUserRepository(db),
    projects: createProjectRepository(db, refresh),
    stages: createStageRepository(db, refresh),
    pictures: createPictureRepository(db, refresh),
    documents: createDocumentRepository(db),
    notices: createNoticeRepository(db),
    evidence: createEvidenceRepository(db),
    houses: createHouseRepository(db),
    houseRecords: createHouseRecordRepository(db),
    logs: createLogRepository(db),
    uploads: createUploadRepository(db),
    receipts: createReceiptRepository(db),
    limits: createLimitRepository(db),
    listVersion: createListVersion(db),
    storedFiles: createStoredFileRepository(db),
  }
}

/**
 * Derived from the factory's result, so a repository added there appears in this type without a
 * second declaration to maintain.
 */
export type Repositories = ReturnType<typeof createRepositories>
