import type { Db } from '../db/database.js'

export type EvidenceKind = 'picture' | 'rectification' | 'house'

export interface EvidenceRecord {
  verifyCode: string
  kind: EvidenceKind
  itemId: bigint
  /** the stored name, without version */
  file: string
  sha256: string
  receivedMs: number
  takenMs: number | null
  timeTrusted: boolean
  latitude: number | null
  longitude: number | null
  uploaderId: bigint | null
}

/** A record with what the photo shows: where it belongs, who took it, and its stored reference. */
export interface EvidenceDetail extends EvidenceRecord {
  stored: string
  projectName: string
  stageName: string
  uploader: string
}

interface EvidenceRow {
  verify_code: string
  kind: EvidenceKind
  item_id: bigint
  file: string
  sha256: string
  received_ms: bigint
  taken_ms: bigint | null
  time_trusted: bigint
  latitude: number | null
  longitude: number | null
  uploader_id: bigint | null
}

interface DetailRow extends EvidenceRow {
  stored: string
  project_name: string
  place: string | null
  sub_place: string | null
  area: string | null
  nick_name: string | null
}

const record = (r: EvidenceRow): EvidenceRecord => ({
  verifyCode: r.verify_code,
  kind: r.kind,
  itemId: r.item_id,
  file: r.file,
  sha256: r.sha256,
  receivedMs: Number(r.received_ms),
  takenMs: r.taken_ms === null ? null : Number(r.taken_ms),
  timeTrusted: Number(r.time_trusted) === 1,
  latitude: r.latitude === null ? null : Number(r.latitude),
  longitude: r.longitude === null ? null : Number(r.longitude),
  uploaderId: r.uploader_id,
})

// The row a record stands for must still be there and still hold that very file: a removed
// picture, or one whose file was replaced, no longer verifies.
const SAME_FILE = (alias: string) => `(${alias}.file = e.file OR ${alias}.file LIKE e.file || '?%')`
const STAGE_OF = `JOIN projects pr ON pr.p_id = p.p_id
  LEFT JOIN stages s ON s.s_id = p.s_id LEFT JOIN stages d ON d.s_id = s.parent_id`
const DETAIL: Record<EvidenceKind, string> = {
  picture: `SELECT e.*, p.file AS stored, pr.p_name AS project_name, d.s_name AS place, s.s_name AS sub_place, NULL AS area, u.nick_name
    FROM evidence e JOIN pictures p ON p.img_id = e.item_id AND ${SAME_FILE('p')} ${STAGE_OF}
    LEFT JOIN users u ON u.user_id = e.uploader_id WHERE e.kind = 'picture' AND e.verify_code = ?`,
  rectification: `SELECT e.*, r.file AS stored, pr.p_name AS project_name, d.s_name AS place, s.s_name AS sub_place, '整改' AS area, u.nick_name
    FROM evidence e JOIN rectifications r ON r.r_id = e.item_id AND ${SAME_FILE('r')} JOIN pictures p ON p.img_id = r.img_id ${STAGE_OF}
    LEFT JOIN users u ON u.user_id = e.uploader_id WHERE e.kind = 'rectification' AND e.verify_code = ?`,
  house: `SELECT e.*, h.file AS stored, hp.name AS project_name, f.number AS place, r.number AS sub_place, a.area_name AS area, u.nick_name
    FROM evidence e JOIN house_pictures h ON h.picture_id = e.item_id AND ${SAME_FILE('h')}
    JOIN house_rooms r ON r.room_id = h.room_id JOIN house_floors f ON f.floor_id = r.floor_id
    JOIN house_projects hp ON hp.id = f.house_id LEFT JOIN house_areas a ON a.area_id = h.area_id
    LEFT JOIN users u ON u.user_id = e.uploader_id WHERE e.kind = 'house' AND e.verify_code = ?`,
}

/** The table and id column of each kind's rows. */
const OWNERS: Record<EvidenceKind, { table: string; id: string }> = {
  picture: { table: 'pictures', id: 'img_id' },
  rectification: { table: 'rectifications', id: 'r_id' },
  house: { table: 'house_pictures', id: 'picture_id' },
}

export interface EvidenceSource {
  id: bigint
  file: string
  uploader_id: bigint | null
}

/** The evidence kept about each stored photo. */
export function createEvidenceRepository(db: Db) {
  return {
    async add(r: EvidenceRecord): Promise<void> {
      await db.run(`INSERT INTO evidence (verify_code, kind, item_id, file, sha256, received_ms, taken_ms, time_trusted, latitude, longitude, uploader_id)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (kind, item_id) DO NOTHING`,
        r.verifyCode, r.kind, r.itemId, r.file, r.sha256, r.receivedMs, r.takenMs, r.timeTrusted ? 1 : 0, r.latitude, r.longitude, r.uploaderId,
      )
    },

    /** The record of a code whose photo is still stored, with what the photo shows. */
    async detail(code: string): Promise<EvidenceDetail | undefined> {
      const kind = (await db.get<{ kind: EvidenceKind }>('SELECT kind FROM evidence WHERE verify_code = ?', code))?.kind
      const row = kind ? await db.get<DetailRow>(DETAIL[kind], code) : undefined
      if (!row) return undefined
      const stage = row.kind === 'house' ? [row.place, row.sub_place, row.area] : [row.place, row.sub_place]
      const stageName = stage.filter((part) => part).join(' / ')
      return {
        ...record(row),
        stored: row.stored,
        projectName: row.project_name,
        stageName: row.kind === 'rectification' ? [stageName, row.area].filter(Boolean).join(' · ') : stageName,
        uploader: row.nick_name ?? '',
      }
    },

    async byFile(name: string): Promise<EvidenceRecord | undefined> {
      const row = await db.get<EvidenceRow>('SELECT * FROM evidence WHERE file = ?', name)
      return row && record(row)
    },

    /** The records of the given rows of one kind, by id as text. */
    async forItems(kind: EvidenceKind, ids: bigint[]): Promise<Map<string, EvidenceRecord>> {
      const found = new Map<string, EvidenceRecord>()
      for (let i = 0; i < ids.length; i += 500) {
        const part = ids.slice(i, i + 500)
        const rows = await db.all<EvidenceRow>(`SELECT * FROM evidence WHERE kind = ? AND item_id IN (${part.map(() => '?').join(', ')})`, kind, ...part)
        for (const row of rows) found.set(String(row.item_id), record(row))
      }
      return found
    },

    /** Rows of a kind after `after` (by id) that have no record yet, a batch at a time. */
    async unrecorded(kind: EvidenceKind, after: bigint, limit: number): Promise<EvidenceSource[]> {
      const { table, id } = OWNERS[kind]
      return db.all<EvidenceSource>(`SELECT t.${id} AS id, t.file, t.uploader_id FROM ${table} t WHERE t.${id} > ?
        AND NOT EXISTS (SELECT 1 FROM evidence e WHERE e.kind = ? AND e.item_id = t.${id}) ORDER BY t.${id} LIMIT ?`, after, kind, limit)
    },

    /** Stored names of the records of a project's photos and rectification photos. */
    async filesOfProject(pId: bigint): Promise<string[]> {
      return db.column<string>(`SELECT e.file FROM evidence e JOIN pictures p ON p.img_id = e.item_id WHERE e.kind = 'picture' AND p.p_id = ?
        UNION ALL SELECT e.file FROM evidence e JOIN rectifications r ON r.r_id = e.item_id JOIN pictures p ON p.img_id = r.img_id
        WHERE e.kind = 'rectification' AND p.p_id = ?`, pId, pId)
    },

    /** Stored names of the records after `after`, in order, a batch at a time. */
    async filesAfter(after: string, limit: number): Promise<string[]> {
      return db.column<string>('SELECT file FROM evidence WHERE file > ? ORDER BY file LIMIT ?', after, limit)
    },

    /** Drops the records whose row went with its project, room or picture. */
    async forgetRemoved(): Promise<number> {
      let removed = 0
      for (const [kind, { table, id }] of Object.entries(OWNERS)) {
        removed += (await db.run(`DELETE FROM evidence WHERE kind = ? AND NOT EXISTS (SELECT 1 FROM ${table} t WHERE t.${id} = evidence.item_id)`, kind)).changes
      }
      return removed
    },
  }
}
