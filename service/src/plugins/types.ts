import type { Db } from '../db/database.js'
import type { FileStore } from '../lib/file-store.js'
import type { Settings } from '../settings.js'
import type { Repositories } from '../repositories/index.js'
import type { ListCache } from '../lib/list-cache.js'

export interface SessionUser {
  userId: bigint
  userName: string
  nickName: string
  deptId: bigint | null
  roleName: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    files: FileStore
    repos: Repositories
    listCache: ListCache
  }
  interface FastifyRequest {
    user: SessionUser
  }
  interface FastifyContextConfig {
    /** reachable without a session */
    public?: boolean
    /** a read that changes nothing; every other API route drops the cached project lists */
    readOnly?: boolean
  }
}
