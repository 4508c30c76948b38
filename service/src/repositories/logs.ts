import type { Db } from '../db/database.js'
import { SUPERVISION_LOG, SUPERVISION_NOTICE } from './templates.js'

/** A picture as a day's log tells of it: its note and the stage (and division) it belongs to. */
export interface DayPictureRow {
  img_id: bigint
  file: string
  patrol_information: string
  stage_name: string | null
  division_name: string | null
}

/** The moments of a picture's life a log reports, by the column that holds each. */
const MOMENTS = {
  uploaded: 'p.upload_time',
  warned: 'p.warning_time',
  cleared: 'p.cleared_time',
  expert: 'p.expert_time',
} as const
export type PictureMoment = keyof typeof MOMENTS

/** A produced log as kept for its review: what the document was built from, as JSON. */
export interface LogRow {
  p_id: bigint
  log_day: string
  content: string
  reviewer_id: bigint | null
  reviewer_name: string | null
  review_time: string | null
}

const STAGE_JOIN = 'LEFT JOIN stages s ON s.s_id = p.s_id LEFT JOIN stages d ON d.s_id = s.parent_id'
const PICTURE_COLUMNS = 'p.img_id, p.file, p.patrol_information, s.s_name AS stage_name, d.s_name AS division_name'

/** Days are "yyyy-MM-dd"; times "yyyy-MM-dd HH:mm:ss", which sort as the moments do. */
const bounds = (from: string, to: string): [string, string] => [`${from} 00:00:00`, `${to} 23:59:59`]

export function createLogRepository(db: Db) {
  return {
    /** Notes when a picture's warning was raised or cleared, or its expert mark set. */
    async noteMarks(imgId: bigint, moments: { warned?: boolean; cleared?: boolean; expert?: boolean }, time: string): Promise<void> {
      const columns = (['warned', 'cleared', 'expert'] as const).filter((m) => moments[m]).map((m) => MOMENTS[m].slice(2))
      if (columns.length === 0) return
      await db.run(`UPDATE pictures SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE img_id = ?`, ...columns.map(() => time), imgId)
    },

    async noteRectification(rId: bigint, time: string): Promise<void> {
      await db.run('UPDATE rectifications SET create_time = ? WHERE r_id = ?', time, rId)
    },

    /** The project's pictures whose moment fell within the days, in the order they happened, with its time. */
    async picturesOf(pId: bigint, moment: PictureMoment, from: string, to = from): Promise<(DayPictureRow & { at: string })[]> {
      const column = MOMENTS[moment]
      return db.all<DayPictureRow & { at: string }>(`SELECT ${PICTURE_COLUMNS}, ${column} AS at FROM pictures p ${STAGE_JOIN}
        WHERE p.p_id = ? AND ${column} >= ? AND ${column} <= ? ORDER BY ${column}, p.img_id`, pId, ...bounds(from, to))
    },

    /** The pictures whose warning still stands. */
    openWarnings: async (pId: bigint) =>
      db.all<DayPictureRow>(`SELECT ${PICTURE_COLUMNS} FROM pictures p ${STAGE_JOIN} WHERE p.p_id = ? AND p.early_warning = 1 ORDER BY p.upload_time, p.img_id`, pId),

    /** The pictures that received rectification pictures within the days, with how many each and when the first came. */
    async rectifiedOn(pId: bigint, from: string, to = from): Promise<(DayPictureRow & { n: bigint; at: string })[]> {
      return db.all<DayPictureRow & { n: bigint; at: string }>(`SELECT ${PICTURE_COLUMNS}, count(*) AS n, min(r.create_time) AS at FROM rectifications r
        JOIN pictures p ON p.img_id = r.img_id ${STAGE_JOIN}
        WHERE p.p_id = ? AND r.create_time >= ? AND r.create_time <= ?
        GROUP BY p.img_id, p.file, p.patrol_information, s.s_name, d.s_name ORDER BY min(r.create_time), p.img_id`, pId, ...bounds(from, to))
    },

    /** The names of the notices produced within the days. */
    async noticesOn(pId: bigint, from: string, to = from): Promise<string[]> {
      return db.column<string>(`SELECT w_name FROM project_files WHERE p_id = ? AND template_id = ? AND create_time >= ? AND create_time <= ?
        ORDER BY create_time, w_id`, pId, SUPERVISION_NOTICE, ...bounds(from, to))
    },

    get: async (pId: bigint, day: string) => db.get<LogRow>('SELECT * FROM logs WHERE p_id = ? AND log_day = ?', pId, day),

    /** The latest log before the day, whose weather a new day starts from. */
    before: async (pId: bigint, day: string) =>
      db.get<LogRow>('SELECT * FROM logs WHERE p_id = ? AND log_day < ? ORDER BY log_day DESC LIMIT 1', pId, day),

    /** Keeps what the day's log was produced from; a log produced again is no longer reviewed. */
    async save(pId: bigint, day: string, content: string): Promise<void> {
      await db.run(`INSERT INTO logs (p_id, log_day, content) VALUES (?, ?, ?)
        ON CONFLICT (p_id, log_day) DO UPDATE SET content = excluded.content, reviewer_id = NULL, reviewer_name = NULL, review_time = NULL`, pId, day, content)
    },

    async review(pId: bigint, day: string, reviewer: { id: bigint; name: string } | null, time: string | null): Promise<void> {
      await db.run('UPDATE logs SET reviewer_id = ?, reviewer_name = ?, review_time = ? WHERE p_id = ? AND log_day = ?',
        reviewer?.id ?? null, reviewer?.name ?? null, time, pId, day)
    },

    /** Each produced log file of the project (by its row id as text): its day and whether it has been reviewed. */
    async reviewStates(pId: bigint): Promise<Map<string, { day: string; reviewed: boolean }>> {
      const rows = await db.all<{ w_id: bigint; log_day: string; reviewed: bigint }>(`SELECT f.w_id, l.log_day, CASE WHEN l.reviewer_id IS NULL THEN 0 ELSE 1 END AS reviewed
        FROM project_files f JOIN logs l ON l.p_id = f.p_id AND replace(l.log_day, '-', '') = f.log_day
        WHERE f.p_id = ? AND f.template_id = ?`, pId, SUPERVISION_LOG)
      return new Map(rows.map((r) => [String(r.w_id), { day: r.log_day, reviewed: Number(r.reviewed) === 1 }]))
    },

    /** The log category's files of the project: the day each produced one stands for, and every name. */
    logFiles: async (pId: bigint) =>
      db.all<{ w_name: string; log_day: string | null }>('SELECT w_name, log_day FROM project_files WHERE p_id = ? AND template_id = ?', pId, SUPERVISION_LOG),

    /** When the project's first picture was taken, if it has one. */
    firstPictureTime: async (pId: bigint) =>
      (await db.get<{ t: string | null }>('SELECT min(upload_time) AS t FROM pictures WHERE p_id = ?', pId))?.t ?? null,

    /** The days on which the project received pictures, from the day given on. */
    pictureDays: async (pId: bigint, from: string) =>
      new Set(await db.column<string>('SELECT DISTINCT substr(upload_time, 1, 10) AS d FROM pictures WHERE p_id = ? AND upload_time >= ?', pId, `${from} 00:00:00`)),
  }
}
