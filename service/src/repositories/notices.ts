/*
 * Keeps the course of a notice in separate tables: its details, reply links, the reply with its
 * photos, and a trail of events, tied together by w_id. The usual path is details, then a link,
 * then a reply that is reviewed and may be replaced by an amended one. Callers drive that order,
 * and must add each event with record themselves, since no other method here writes one.
 * Project-wide reads go through project_files, as these tables are queried by notice only.
 */
import type { Db } from '../db/database.js'
import { newId } from '../lib/ids.js'
import { num, type CountRow } from '../lib/sql.js'

/**
 * These numbers are stored in notice_replies.state, and the SQL below writes REPLIED as a literal
 * 1, so changing a value means changing those queries and the stored rows too.
 */
export const REPLY_WAITING = 0
export const REPLIED = 1
export const PASSED = 2
export const NOT_PASSED = 3

export interface NoticeDetails {
  number: string
  construction: string
  subject: string
  content: string
  deadline: string
  /**
   * Null when the deadline has no day to compare by; deadlines then leaves the notice out.
   */
  deadlineDay: string | null
  pictures: { file: string; note: string }[]
}

interface NoticeDetailsRow {
  number: string
  construction: string
  subject: string
  content: string
  deadline: string
  deadline_day: string | null
  pictures: string
}

export interface NoticeLinkRow {
  token_hash: string
  w_id: bigint
  expires_at: bigint
  ended_at: bigint | null
}

export interface NoticeReplyRow {
  w_id: bigint
  state: bigint
  content: string
  cause: string
  measures: string
  manager: string
  /**
   * A JSON array of photo ids written as strings, as keepReply stores it.
   */
  photos: string
  reply_time: string
  opinion: string
  reviewer_id: bigint | null
  reviewer_name: string
  review_time: string | null
  document_id: bigint | null
}

export interface ReplyText {
  content: string
  cause: string
  measures: string
  manager: string
  photoIds: bigint[]
}

export interface NoticeEvent {
  action: string
  userId: bigint | null
  actor: string
  time: string
}

/** The notice loop: what a notice said, its reply links, the contractor's reply and its re-check. */
export function createNoticeRepository(db: Db) {
  return {
    // Keeping details again for the same notice overwrites every field, pictures included, rather
    // than merging them.
    async keepDetails(wId: bigint, d: NoticeDetails): Promise<void> {
      await db.run(`INSERT INTO notice_details (w_id, number, construction, subject, content, deadline, deadline_day, pictures)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)
        ON CONFLICT (w_id) DO UPDATE SET number = excluded.number, construction = excluded.construction, subject = excluded.subject,
          content = excluded.content, deadline = excluded.deadline, deadline_day = excluded.deadline_day, pictures = excluded.pictures`,
        wId, d.number, d.construction, d.subject, d.content, d.deadline, d.deadlineDay, JSON.stringify(d.pictures))
    },

    async details(wId: bigint): Promise<NoticeDetails | undefined> {
      const row = await db.get<NoticeDetailsRow>('SELECT * FROM notice_details WHERE w_id = ?', wId)
      if (!row) return undefined
      return {
        number: row.number, construction: row.construction, subject: row.subject, content: row.content,
        deadline: row.deadline, deadlineDay: row.deadline_day, pictures: JSON.parse(row.pictures) as NoticeDetails['pictures'],
      }
    },

    // The hash is stored as given, so a later lookup must pass the value hashed in the same way.
    // The expiry is a number compared with the time given to endLinks, so both need the same unit,
    // while now is text.
    async addLink(tokenHash: string, wId: bigint, expiresAt: number, userId: bigint, now: string): Promise<void> {
      await db.run('INSERT INTO notice_links (token_hash, w_id, expires_at, created_by, create_time) VALUES (?, ?, ?, ?, ?)', tokenHash, wId, expiresAt, userId, now)
    },

    // Ended and expired links are returned as well; the caller has to check ended_at and
    // expires_at.
    link: (tokenHash: string) => db.get<NoticeLinkRow>('SELECT token_hash, w_id, expires_at, ended_at FROM notice_links WHERE token_hash = ?', tokenHash),

    /** Ends every live link of the notice; answers how many were live. */
    async endLinks(wId: bigint, at: number): Promise<number> {
      // A link expiring exactly at this time no longer counts as live. Links already ended or
      // expired stay untouched, so an earlier ended_at is preserved.
      return (await db.run('UPDATE notice_links SET ended_at = ? WHERE w_id = ? AND ended_at IS NULL AND expires_at > ?', at, wId, at)).changes
    },

    reply: (wId: bigint) => db.get<NoticeReplyRow>('SELECT * FROM notice_replies WHERE w_id = ?', wId),

    /** A first reply, or the amended one: the contractor's texts replace the earlier ones. */
    async keepReply(wId: bigint, r: ReplyText, now: string): Promise<void> {
      // An amended reply goes back to state 1 and waits for review again, but the earlier opinion,
      // reviewer, review time and document stay in the row until they are overwritten. Photo ids
      // become strings first because JSON.stringify throws on a bigint.
      await db.run(`INSERT INTO notice_replies (w_id, state, content, cause, measures, manager, photos, reply_time)
        VALUES (?, 1, ?, ?, ?, ?, ?, ?)
        ON CONFLICT (w_id) DO UPDATE SET state = 1, content = excluded.content, cause = excluded.cause, measures = excluded.measures,
          manager = excluded.manager, photos = excluded.photos, reply_time = excluded.reply_time`,
        wId, r.content, r.cause, r.measures, r.manager, JSON.stringify(r.photoIds.map(String)), now)
    },

    // Updates an existing reply only; for a notice without one it changes nothing and raises no
    // error.
    async review(wId: bigint, state: number, opinion: string, reviewer: { id: bigint; name: string }, now: string): Promise<void> {
      await db.run('UPDATE notice_replies SET state = ?, opinion = ?, reviewer_id = ?, reviewer_name = ?, review_time = ? WHERE w_id = ?',
        state, opinion, reviewer.id, reviewer.name, now, wId)
    },

    async replyDocument(wId: bigint, documentId: bigint): Promise<void> {
      await db.run('UPDATE notice_replies SET document_id = ? WHERE w_id = ?', documentId, wId)
    },

    /** The reply state of each notice of the project that has one. */
    async states(pId: bigint): Promise<Map<string, number>> {
      const rows = await db.all<{ w_id: bigint; state: bigint }>(
        'SELECT r.w_id, r.state FROM notice_replies r JOIN project_files f ON f.w_id = r.w_id WHERE f.p_id = ?', pId)
      // Notices without a reply are absent from the map, so a caller must treat a missing key as
      // its own case. Ids are strings because the keys are looked up as text.
      return new Map(rows.map((r) => [String(r.w_id), Number(r.state)]))
    },

    /** The project's reply documents, by id: they share the notices' category but are no notices. */
    async replyDocuments(pId: bigint): Promise<Set<string>> {
      // Reply documents are recognised by a log_day starting with "reply:", so whatever files them
      // must keep that prefix.
      const rows = await db.all<{ w_id: bigint }>("SELECT w_id FROM project_files WHERE p_id = ? AND log_day LIKE 'reply:%'", pId)
      return new Set(rows.map((r) => String(r.w_id)))
    },

    async deadlines(pId: bigint): Promise<Map<string, string>> {
      const rows = await db.all<{ w_id: bigint; deadline_day: string }>(
        'SELECT d.w_id, d.deadline_day FROM notice_details d JOIN project_files f ON f.w_id = d.w_id WHERE f.p_id = ? AND d.deadline_day IS NOT NULL', pId)
      return new Map(rows.map((r) => [String(r.w_id), r.deadline_day]))
    },

    /** Notices of the project whose reply waits for the supervisor's re-check. */
    async waitingForReview(pId: bigint): Promise<number> {
      // Counts state 1, the value of REPLIED; passed and not passed replies drop out until an
      // amended reply sets 1 again.
      return num((await db.get<CountRow>('SELECT COUNT(*) AS n FROM notice_replies r JOIN project_files f ON f.w_id = r.w_id WHERE f.p_id = ? AND r.state = 1', pId))?.n)
    },

    async addPhoto(wId: bigint, file: string, now: string): Promise<bigint> {
      const photoId = newId()
      await db.run('INSERT INTO notice_reply_photos (photo_id, w_id, file, create_time) VALUES (?, ?, ?, ?)', photoId, wId, file, now)
      return photoId
    },

    /** Photos sent for the notice since `since` (the last re-check), or ever. */
    photoCount: async (wId: bigint, since: string | null) =>
      num((await db.get<CountRow>('SELECT COUNT(*) AS n FROM notice_reply_photos WHERE w_id = ? AND create_time > ?', wId, since ?? ''))?.n),

    // Lists all photos sent for the notice, not just those named in the current reply's photos;
    // the id orders those with equal times.
    photos: (wId: bigint) => db.all<{ photo_id: bigint; file: string }>('SELECT photo_id, file FROM notice_reply_photos WHERE w_id = ? ORDER BY create_time, photo_id', wId),

    // Adds a new row each time, so repeated actions all remain in the trail; userId may be null,
    // with actor still naming who acted.
    async record(wId: bigint, action: string, userId: bigint | null, actor: string, now: string): Promise<void> {
      await db.run('INSERT INTO notice_events (event_id, w_id, action, user_id, actor, event_time) VALUES (?, ?, ?, ?, ?, ?)', newId(), wId, action, userId, actor, now)
    },

    events: async (wId: bigint): Promise<NoticeEvent[]> =>
      (await db.all<{ action: string; user_id: bigint | null; actor: string; event_time: string }>(
        'SELECT action, user_id, actor, event_time FROM notice_events WHERE w_id = ? ORDER BY event_time, event_id', wId))
        .map((e) => ({ action: e.action, userId: e.user_id, actor: e.actor, time: e.event_time })),
  }
}
