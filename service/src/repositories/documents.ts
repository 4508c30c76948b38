/*
 * Reads and writes the documents of a project, and lists them behind the samples of their
 * category. Samples and project documents sit in two tables, which the listing reads one after the
 * other and maps to one shape, turning stored names into addresses under the caller's base. The
 * writes touch `project_files` alone and leave the stored files as they are. For a produced
 * document, a lookup by project, category and day tells the caller whether to replace the file of
 * an existing row or add a new one.
 */
import type { Db } from '../db/database.js'
import { fileAddress } from '../lib/file-store.js'
import { newId } from '../lib/ids.js'

/** A row of `project_files`: a document a project keeps, uploaded or produced. */
export interface ProjectFileRow {
  /**
   * Ids are bigint in rows, but `files` hands them out as text, since JSON.stringify throws on a
   * bigint.
   */
  w_id: bigint
  p_id: bigint
  template_id: bigint
  w_name: string
  file: string
  file_type: string
  /** the day (or day and number) a produced document stands for; null for an uploaded one */
  log_day: string | null
  uploader_id: bigint | null
  create_time: string
}

/** A row of `sample_files`: a category's sample, listed before the project's own files. */
interface SampleFileRow {
  w_id: bigint
  template_id: bigint
  w_name: string
  file: string
  m_id: string
  order_num: bigint
}

export function createDocumentRepository(db: Db) {
  return {
    classifications: () => db.column<string>('SELECT name FROM document_types ORDER BY order_num'),
    templateExists: async (templateId: bigint) => !!(await db.get('SELECT 1 FROM templates WHERE template_id = ?', templateId)),

    /** The category's sample rows (template "0"), then the project's own files of that category. */
    async files(pId: bigint, templateId: bigint, base: string) {
      const samples = (await db.all<SampleFileRow>('SELECT * FROM sample_files WHERE template_id = ? ORDER BY m_id DESC, order_num, w_id', templateId))
      // `w_id` settles the order of rows with the same `create_time`, so the list comes out the
      // same on each read.
      const own = (await db.all<ProjectFileRow>('SELECT * FROM project_files WHERE p_id = ? AND template_id = ? ORDER BY create_time DESC, w_id DESC', pId, templateId))
      return [
        ...samples.map((s) => ({
          wId: String(s.w_id),
          wName: s.w_name,
          wAddress: fileAddress(base, s.file),
          templateId: '0',
          mId: s.m_id,
          fileType: '',
          pId: String(pId),
        })),
        ...own.map((f) => ({
          wId: String(f.w_id),
          wName: f.w_name,
          wAddress: fileAddress(base, f.file),
          templateId: String(f.template_id),
          mId: '0',
          fileType: f.file_type,
          pId: String(f.p_id),
          createTime: f.create_time,
        })),
      ]
    },

    get: (wId: bigint) => db.get<ProjectFileRow>('SELECT * FROM project_files WHERE w_id = ?', wId),
    // `get` reads `project_files` alone, so a sample's id has to be asked about here.
    isSample: async (wId: bigint) => !!(await db.get('SELECT 1 FROM sample_files WHERE w_id = ?', wId)),

    // Leaves `file_type` to the column's default until `classify` sets it. Without a `logDay` the
    // row holds NULL, which `log_day = ?` matches for no value, so `produced` passes over it.
    async add(pId: bigint, templateId: bigint, wName: string, file: string, uploaderId: bigint, now: string, logDay: string | null = null): Promise<bigint> {
      const wId = newId()
      await db.run(`INSERT INTO project_files (w_id, p_id, template_id, w_name, file, log_day, uploader_id, create_time)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, wId, pId, templateId, wName, file, logDay, uploaderId, now)
      return wId
    },

    /** The file produced for this project, category and day, if any. */
    produced: (pId: bigint, templateId: bigint, day: string) =>
      db.get<ProjectFileRow>('SELECT * FROM project_files WHERE p_id = ? AND template_id = ? AND log_day = ?', pId, templateId, day),

    // Keeps the id and `log_day`, so `produced` still finds the row; the new `create_time` moves
    // it up in the list. The earlier stored name is overwritten: read it first if it is still
    // needed.
    async replaceFile(wId: bigint, wName: string, file: string, now: string): Promise<void> {
      await db.run('UPDATE project_files SET w_name = ?, file = ?, create_time = ? WHERE w_id = ?', wName, file, now, wId)
    },

    async rename(wId: bigint, wName: string): Promise<void> {
      await db.run('UPDATE project_files SET w_name = ? WHERE w_id = ?', wName, wId)
    },
    async classify(wId: bigint, fileType: string): Promise<void> {
      await db.run('UPDATE project_files SET file_type = ? WHERE w_id = ?', fileType, wId)
    },
    async remove(wId: bigint): Promise<void> {
      await db.run('DELETE FROM project_files WHERE w_id = ?', wId)
    },
  }
}
