import type { Db } from '../db/database.js'
import { fileAddress } from '../lib/file-store.js'
import { newId } from '../lib/ids.js'
import { type Shape, storedShapes } from '../lib/markup.js'
import { idText, num, type CountRow } from '../lib/sql.js'
import type { FileRow } from './projects.js'
import type { createProgressKeeper } from './progress.js'

export const PAGE_SIZE = 21

/**
 * A stage scope also takes in the pictures of that stage's direct sub-items.
 */
export type PictureScope = { kind: 'project' } | { kind: 'unstaged' } | { kind: 'stage'; sId: bigint }

/**
 * A field left undefined keeps its stored value; 0 and the empty string are written.
 */
export interface PictureMarks {
  earlyWarning?: number
  expertDatabase?: number
  notice?: number
  patrolInformation?: string
  rectificationRemarks?: string
  uploadTime?: string
}

/**
 * Keyed by the list's `sort` value; a value without an entry adds no condition. Early warnings 1
 * and 2 both match here, while the project's own warning flag counts only 1.
 */
const SORT_FILTERS: Record<string, string> = {
  '1': 'AND p.early_warning IN (1, 2)',
  '2': 'AND p.expert_database = 1',
  '3': 'AND p.notice = 1',
}

/** A row of `pictures`: a photo or video of a project, of one of its stages when `s_id` is set. */
export interface PictureRow {
  img_id: bigint
  p_id: bigint
  s_id: bigint | null
  file: string
  upload_time: string
  early_warning: bigint
  expert_database: bigint
  notice: bigint
  patrol_information: string
  rectification_remarks: string
  uploader_id: bigint | null
  markup: string | null
}

export function pictureEntry(r: PictureRow, base: string) {
  return {
    imgId: String(r.img_id),
    imgAddress: fileAddress(base, r.file),
    sId: idText(r.s_id),
    pId: String(r.p_id),
    uploadTime: r.upload_time,
    earlyWarning: num(r.early_warning),
    expertDatabase: num(r.expert_database),
    notice: num(r.notice),
    patrolInformation: r.patrol_information,
    rectificationRemarks: r.rectification_remarks,
    markup: storedShapes(r.markup),
  }
}

export function createPictureRepository(db: Db, refresh: ReturnType<typeof createProgressKeeper>) {
  return {
    /**
     * Adds the picture; `figuresChanged` tells whether the project's progress, warning or expert
     * count moved. A new picture carries no warning or expert mark, and one outside every stage
     * holds no sub-item: it moves no figure, and its upload need not wait its turn on the
     * project's row, as every other upload to the project would.
     */
    async add(pId: bigint, sId: bigint | null, file: string, uploaderId: bigint, uploadTime: string): Promise<{ imgId: bigint; figuresChanged: boolean }> {
      const imgId = newId()
      await db.run(`INSERT INTO pictures (img_id, p_id, s_id, file, upload_time, uploader_id) VALUES (?, ?, ?, ?, ?, ?)`, imgId, pId, sId, file, uploadTime, uploaderId)
      return { imgId, figuresChanged: sId !== null && (await refresh(pId)) }
    },

    get: (imgId: bigint) => db.get<PictureRow>('SELECT * FROM pictures WHERE img_id = ?', imgId),

    /** Newest first; `page` null returns every match. `total` counts all matches. */
    async list(pId: bigint, scope: PictureScope, sort: string, page: number | null, base: string) {
      let where = 'p.p_id = ?'
      const params: unknown[] = [pId]
      if (scope.kind === 'unstaged') where += ' AND p.s_id IS NULL'
      if (scope.kind === 'stage') {
        where += ' AND (p.s_id = ? OR p.s_id IN (SELECT s_id FROM stages WHERE parent_id = ?))'
        params.push(scope.sId, scope.sId)
      }
      where += ' ' + (SORT_FILTERS[sort] ?? '')
      const total = num((await db.get<CountRow>(`SELECT count(*) AS n FROM pictures p WHERE ${where}`, ...params))?.n)
      const paging = page === null ? '' : ' LIMIT ? OFFSET ?'
      const pageParams = page === null ? [] : [PAGE_SIZE, (page - 1) * PAGE_SIZE]
      const rows = (await db.all<PictureRow>(`SELECT p.* FROM pictures p WHERE ${where} ORDER BY p.upload_time DESC, p.img_id DESC${paging}`, ...params, ...pageParams))
      return { rows: rows.map((r) => pictureEntry(r, base)), total }
    },

    /** Pictures taken within the bounds ("yyyy-MM-dd HH:mm:ss", either may be open), oldest first. */
    /** The project's photos of a span of time, oldest first; videos stay out, since a log cannot hold them. */
    async photosInRange(pId: bigint, start: string, end: string, base: string) {
      const rows = (await db.all<PictureRow>(`SELECT * FROM pictures WHERE p_id = ? AND (? = '' OR upload_time >= ?) AND (? = '' OR upload_time <= ?)
        AND file NOT LIKE '%.mp4' AND file NOT LIKE '%.mp4?%'
        ORDER BY upload_time, img_id`, pId, start, start, end, end))
      return rows.map((r) => pictureEntry(r, base))
    },

    /** Whether the stored file (by its name, whatever its version) is one of the project's pictures. */
    holds: async (pId: bigint, name: string) =>
      !!(await db.get<{ one: number }>(`SELECT 1 AS one FROM pictures WHERE p_id = ? AND (file = ? OR substr(file, 1, ?) = ?) LIMIT 1`, pId, name, name.length + 1, `${name}?`)),

    async noticed(pId: bigint, base: string) {
      const rows = (await db.all<PictureRow>('SELECT * FROM pictures WHERE p_id = ? AND notice = 1 ORDER BY upload_time, img_id', pId))
      return rows.map((r) => ({ imgId: String(r.img_id), imgAddress: fileAddress(base, r.file), patrolInformation: r.patrol_information, markup: storedShapes(r.markup) }))
    },

    async update(imgId: bigint, pId: bigint, marks: PictureMarks): Promise<void> {
      const columns: Record<keyof PictureMarks, string> = {
        earlyWarning: 'early_warning',
        expertDatabase: 'expert_database',
        notice: 'notice',
        patrolInformation: 'patrol_information',
        rectificationRemarks: 'rectification_remarks',
        uploadTime: 'upload_time',
      }
      const keys = (Object.keys(marks) as (keyof PictureMarks)[]).filter((k) => marks[k] !== undefined)
      if (keys.length > 0) {
        await db.run(`UPDATE pictures SET ${keys.map((k) => `${columns[k]} = ?`).join(', ')} WHERE img_id = ?`, ...keys.map((k) => marks[k]), imgId)
      }
      await refresh(pId)
    },

    /** Removes the picture with its rectification pictures; returns the stored files to delete. */
    async remove(imgId: bigint, pId: bigint): Promise<string[]> {
      const files = [
        ...(await db.all<FileRow>('SELECT file FROM pictures WHERE img_id = ?', imgId)),
        ...(await db.all<FileRow>('SELECT file FROM rectifications WHERE img_id = ?', imgId)),
      ].map((r) => r.file)
      await db.run('DELETE FROM pictures WHERE img_id = ?', imgId)
      await refresh(pId)
      return files
    },

    /** Keeps the shapes drawn over the picture; none removes its markup. */
    async setMarkup(imgId: bigint, shapes: Shape[]): Promise<void> {
      await db.run('UPDATE pictures SET markup = ? WHERE img_id = ?', shapes.length > 0 ? JSON.stringify(shapes) : null, imgId)
    },

    /**
     * The markup of the picture stored under `name` (whatever its version), a project's or a
     * room's photo; null when it has none.
     */
    async markupOfFile(name: string): Promise<Shape[] | null> {
      // the range keeps to the index: "name?v=…" sorts between "name?" and "name@"
      const byName = 'file = ? OR (file > ? AND file < ?)'
      const range = [name, `${name}?`, `${name}@`]
      const row = await db.get<{ markup: string | null }>(`SELECT markup FROM pictures WHERE ${byName}
        UNION ALL SELECT markup FROM house_pictures WHERE ${byName} LIMIT 1`, ...range, ...range)
      return storedShapes(row?.markup)
    },

    /**
     * The newest rectification picture of the warned picture stored under `name` in the
     * project; null when the picture has no warning or no rectification yet.
     */
    async rectifiedFile(pId: bigint, name: string): Promise<string | null> {
      const row = await db.get<FileRow>(`SELECT r.file FROM pictures p JOIN rectifications r ON r.img_id = p.img_id
        WHERE p.p_id = ? AND (p.file = ? OR (p.file > ? AND p.file < ?)) AND p.early_warning IN (1, 2)
        ORDER BY r.r_id DESC LIMIT 1`, pId, name, `${name}?`, `${name}@`)
      return row?.file ?? null
    },

    async addRectification(imgId: bigint, file: string, uploaderId: bigint): Promise<bigint> {
      const rId = newId()
      await db.run('INSERT INTO rectifications (r_id, img_id, file, uploader_id) VALUES (?, ?, ?, ?)', rId, imgId, file, uploaderId)
      return rId
    },

    async rectifications(imgId: bigint, base: string) {
      const rows = (await db.all<{ r_id: bigint; file: string }>('SELECT r_id, file FROM rectifications WHERE img_id = ? ORDER BY r_id', imgId))
      return rows.map((r) => ({ rId: String(r.r_id), rAddress: fileAddress(base, r.file) }))
    },
  }
}
