/*
 * Keeps the rows of the documents a project holds and lists them behind the samples of their
 * category. The functions share one set of prepared queries over the given database and hold no
 * other state. Listing turns rows into reply entries with addresses, while the single-row reads
 * give the raw row. None of them opens a transaction or removes a stored file, so callers handle
 * both.
 */
import type { Db } from '../db/database.js'
import { fileAddress } from '../lib/file-store.js'
import { newId } from '../lib/ids.js'
import { statements } from '../lib/sql.js'

/** A row of `project_files`: a document a project keeps, uploaded or produced. */
export interface ProjectFileRow {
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
  /**
   * Compared as text in the listing's descending order, so "9" comes before "10".
   */
  m_id: string
  order_num: bigint
}

export function createDocumentRepository(db: Db) {
  const q = statements(db)
  return {
    classifications: () => q<{ name: string }>('SELECT name FROM document_types ORDER BY order_num').all().map((r) => r.name),
    templateExists: (templateId: bigint) => !!q('SELECT 1 FROM templates WHERE template_id = ?').get(templateId),

    /** The category's sample rows (template "0"), then the project's own files of that category. */
    files(pId: bigint, templateId: bigint, base: string) {
      const samples = q<SampleFileRow>('SELECT * FROM sample_files WHERE template_id = ? ORDER BY m_id DESC, order_num, w_id').all(templateId)
      const own = q<ProjectFileRow>('SELECT * FROM project_files WHERE p_id = ? AND template_id = ? ORDER BY create_time DESC, w_id DESC').all(pId, templateId)
      // Samples have no project or time of their own, so they borrow the asked project's id and
      // carry no createTime; own files get mId "0" instead.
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

    get: (wId: bigint) => q<ProjectFileRow>('SELECT * FROM project_files WHERE w_id = ?').get(wId),
    isSample: (wId: bigint) => !!q('SELECT 1 FROM sample_files WHERE w_id = ?').get(wId),

    // The insert leaves file_type to the column's default until `classify` sets it. With logDay
    // null, `produced` can't find the row, since `log_day = ?` is never true for NULL.
    add(pId: bigint, templateId: bigint, wName: string, file: string, uploaderId: bigint, now: string, logDay: string | null = null): bigint {
      const wId = newId()
      q(`INSERT INTO project_files (w_id, p_id, template_id, w_name, file, log_day, uploader_id, create_time)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(wId, pId, templateId, wName, file, logDay, uploaderId, now)
      return wId
    },

    /** The file produced for this project, category and day, if any. */
    produced: (pId: bigint, templateId: bigint, day: string) =>
      q<ProjectFileRow>('SELECT * FROM project_files WHERE p_id = ? AND template_id = ? AND log_day = ?').get(pId, templateId, day),

    // Keeps the row's id, day and type, but the new create_time moves it up in the listing. The
    // old file name is overwritten, so read it first if that file is to be deleted.
    replaceFile(wId: bigint, wName: string, file: string, now: string): void {
      q('UPDATE project_files SET w_name = ?, file = ?, create_time = ? WHERE w_id = ?').run(wName, file, now, wId)
    },

    rename: (wId: bigint, wName: string) => void q('UPDATE project_files SET w_name = ? WHERE w_id = ?').run(wName, wId),
    classify: (wId: bigint, fileType: string) => void q('UPDATE project_files SET file_type = ? WHERE w_id = ?').run(fileType, wId),
    // Deletes the row alone; an unknown id changes nothing and raises no error.
    remove: (wId: bigint) => void q('DELETE FROM project_files WHERE w_id = ?').run(wId),
  }
}
