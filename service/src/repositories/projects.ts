import type { Db } from '../db/database.js'
import { fileAddress, FILES_PREFIX } from '../lib/file-store.js'
import { newId } from '../lib/ids.js'
import { RawJson } from '../lib/json.js'
import type { ListReader } from './list-reader.js'
import { idText, num, statements, type CountRow } from '../lib/sql.js'
import type { createProgressKeeper } from './progress.js'
import { SUPERVISION_DOCUMENTS } from './templates.js'
import { copyStageTree, INSERT_STAGE } from './stage-tree.js'
import type { StageRow } from './stages.js'

export interface ListFilters {
  cId: bigint | null
  deptId: bigint | null
  stageProgress: bigint | null
  sort: string
  warning: boolean
  pName: string
  completed: number | null
  /** the unsaved drafts that this list shows besides the saved projects */
  drafts: bigint[]
}

/** A stored file a row points at. */
export interface FileRow {
  file: string
}

/** Fields a save may write, by the column that keeps them. */
export interface ProjectChanges {
  p_name?: string
  c_id?: bigint
  construction_unit?: string
  p_address?: string
  p_cover?: string
  project_no?: string
  stage_progress?: bigint | null
  is_topping?: number
  using_templates?: number
}

/** A row of `projects`. */
export interface ProjectRow {
  p_id: bigint
  p_name: string
  c_id: bigint | null
  construction_unit: string
  p_address: string
  p_cover: string
  project_no: string
  stage_progress: bigint | null
  is_topping: bigint
  using_templates: bigint
  owner_id: bigint
  editor_id: bigint | null
  draft: bigint
  hidden: bigint
  completed: bigint
  p_progress: bigint
  warning: bigint
  expert_count: bigint
  create_time: string
  update_time: string
  update_seq: bigint
  /** the draft's last activity; null before it had one */
  active_time: string | null
}

/** A project with what the access rule needs besides: its owner's department. */
export interface OwnedProjectRow extends ProjectRow {
  owner_dept: bigint | null
}

/** What `LIST_COLUMNS` reads: a project with its type's and current stage's names. */
interface ListRow extends Pick<ProjectRow,
  'p_id' | 'p_name' | 'c_id' | 'p_progress' | 'p_cover' | 'p_address' | 'construction_unit' | 'project_no' | 'stage_progress'
  | 'warning' | 'is_topping' | 'expert_count' | 'owner_id' | 'update_time' | 'create_time' | 'completed' | 'using_templates' | 'draft'> {
  t_name: string | null
  stage_name: string | null
}

interface TypeRow {
  t_id: bigint
  t_name: string
}

const LIST_COLUMNS = `p.p_id, p.p_name, p.c_id, t.t_name, p.p_progress, p.p_cover, p.p_address, p.construction_unit,
  p.project_no, p.stage_progress, s.s_name AS stage_name, p.warning, p.is_topping, p.expert_count, p.owner_id,
  p.update_time, p.create_time, p.completed, p.using_templates, p.draft`

const LIST_FROM = `FROM projects p
  LEFT JOIN project_types t ON t.t_id = p.c_id
  LEFT JOIN stages s ON s.s_id = p.stage_progress`

/** How a draft that was left with pictures but never saved shows on the cards. */
export const UNNAMED_DRAFT = '未命名项目'

// A draft left by the system back still holds the photos taken in set-up: it is listed as
// soon as it holds one, so that work stays reachable, but only to those who may go on with
// it (the list names them). An empty draft stays out of sight.
const HOLDS_PICTURES = 'EXISTS (SELECT 1 FROM pictures x WHERE x.p_id = p.p_id)'

export function listEntry(r: ListRow, base: string) {
  return {
    pId: r.p_id,
    pName: r.p_name || (Number(r.draft) === 1 ? UNNAMED_DRAFT : r.p_name),
    cId: r.c_id,
    tName: r.t_name ?? '',
    pProgress: num(r.p_progress),
    pCover: fileAddress(base, r.p_cover),
    pAddress: r.p_address,
    constructionUnit: r.construction_unit,
    stageProgress: idText(r.stage_progress),
    stageProGressName: r.stage_name ?? '',
    warning: num(r.warning),
    isTopping: num(r.is_topping),
    expertCollection: num(r.expert_count) > 0 ? 1 : 0,
    uId: r.owner_id,
    updateTime: r.update_time,
  }
}

// A stored file's name is 32 hex digits and its kind; anything else (an app picture) stays as it is.
const STORED_COVER = `${'[0-9a-f]'.repeat(32)}.*`

/**
 * One card of the list as JSON, written by SQLite: the list of a large firm runs to
 * thousands of cards, and building them row by row in JavaScript would cost more than
 * the query. The same fields as listEntry; the address prefix is its one parameter.
 */
const LIST_CARD = `json_object(
  'pId', p.p_id, 'pName', CASE WHEN coalesce(p.p_name, '') = '' AND p.draft = 1 THEN '${UNNAMED_DRAFT}' ELSE p.p_name END, 'cId', p.c_id, 'tName', coalesce(t.t_name, ''), 'pProgress', p.p_progress,
  'pCover', CASE WHEN p.p_cover IS NULL OR p.p_cover = '' THEN '' WHEN p.p_cover GLOB '${STORED_COVER}' THEN ? || p.p_cover ELSE p.p_cover END,
  'pAddress', p.p_address, 'constructionUnit', p.construction_unit, 'stageProgress', coalesce(CAST(p.stage_progress AS TEXT), ''),
  'stageProGressName', coalesce(s.s_name, ''), 'warning', p.warning, 'isTopping', p.is_topping,
  'expertCollection', CASE WHEN p.expert_count > 0 THEN 1 ELSE 0 END, 'uId', p.owner_id, 'updateTime', p.update_time)`

export function createProjectRepository(db: Db, refresh: ReturnType<typeof createProgressKeeper>) {
  const q = statements(db)

  /** WHERE clause of the filters that also bound the figures; values always go in as parameters. */
  function scope(f: ListFilters): { sql: string; params: unknown[] } {
    const drafts = f.drafts.length ? ` OR (p.p_id IN (${f.drafts.map(() => '?').join(', ')}) AND ${HOLDS_PICTURES})` : ''
    const parts = [`(p.draft = 0${drafts}) AND p.hidden = 0`]
    const params: unknown[] = [...f.drafts]
    if (f.cId !== null) {
      parts.push('p.c_id = ?')
      params.push(f.cId)
    }
    if (f.deptId !== null) {
      parts.push('p.owner_id IN (SELECT user_id FROM users WHERE dept_id = ?)')
      params.push(f.deptId)
    }
    if (f.stageProgress !== null) {
      parts.push('p.stage_progress = ?')
      params.push(f.stageProgress)
    }
    if (f.pName !== '') {
      // instr() matches the word as it is: "%" and "_" are not wildcards
      parts.push('instr(p.p_name, ?) > 0')
      params.push(f.pName)
    }
    return { sql: parts.join(' AND '), params }
  }

  return {
    types() {
      const types = q<TypeRow>('SELECT t_id, t_name FROM project_types ORDER BY order_num, t_id').all()
      const stages = q<TypeRow & { s_id: bigint; s_name: string }>('SELECT s_id, t_id, s_name FROM type_stages WHERE parent_id IS NULL ORDER BY order_num').all()
      return types.map((t) => ({
        tId: t.t_id,
        tName: t.t_name,
        stageList: stages.filter((s) => s.t_id === t.t_id).map((s) => ({ sId: String(s.s_id), sName: s.s_name })),
      }))
    },
    typeExists: (tId: bigint) => !!q('SELECT 1 FROM project_types WHERE t_id = ?').get(tId),
    count: () => num(q<CountRow>('SELECT count(*) AS n FROM projects').get()?.n),
    typeCount: () => num(q<CountRow>('SELECT count(*) AS n FROM project_types').get()?.n),
    regulationCount: () => num(q<CountRow>('SELECT count(*) AS n FROM regulations').get()?.n),

    createDraft(ownerId: bigint, now: string): bigint {
      const pId = newId()
      q(`INSERT INTO projects (p_id, owner_id, editor_id, create_time, update_time) VALUES (?, ?, ?, ?, ?)`).run(pId, ownerId, ownerId, now, now)
      return pId
    },

    /** The project with what the access rule needs: its owner's department and role. */
    get: (pId: bigint) =>
      q<OwnedProjectRow>(`SELECT p.*, u.dept_id AS owner_dept FROM projects p JOIN users u ON u.user_id = p.owner_id WHERE p.p_id = ?`).get(pId),
    isMember: (pId: bigint, userId: bigint) => !!q('SELECT 1 FROM project_members WHERE p_id = ? AND user_id = ?').get(pId, userId),

    update(pId: bigint, changes: ProjectChanges, editorId: bigint, members: bigint[], now: string): void {
      const columns = Object.keys(changes) as (keyof ProjectChanges)[]
      const assignments = columns.map((c) => `${c} = ?`).concat(['draft = 0', 'editor_id = ?', 'update_time = ?', 'update_seq = ?'])
      db.prepare(`UPDATE projects SET ${assignments.join(', ')} WHERE p_id = ?`).run(
        ...columns.map((c) => changes[c]), editorId, now, newId(), pId,
      )
      const add = q('INSERT OR IGNORE INTO project_members (p_id, user_id) VALUES (?, ?)')
      for (const userId of members) add.run(pId, userId)
    },

    /** The drafts that a list would show to those who may change them, with what the access rule reads. */
    async listedDrafts(): Promise<{ p_id: bigint; owner_id: bigint; owner_dept: bigint | null }[]> {
      return q<{ p_id: bigint; owner_id: bigint; owner_dept: bigint | null }>(`SELECT p.p_id, p.owner_id, u.dept_id AS owner_dept
        FROM projects p JOIN users u ON u.user_id = p.owner_id WHERE p.draft = 1 AND p.hidden = 0 AND ${HOLDS_PICTURES} ORDER BY p.p_id`).all()
    },

    /** Whether the project counts in a list of these filters, in its rows or its figures. */
    listsProject(f: ListFilters, pId: bigint): boolean {
      const { sql, params } = scope(f)
      return !!q(`SELECT 1 FROM projects p WHERE p.p_id = ? AND ${sql}`).get(pId, ...params)
    },

    /** The list and its figures; the cards are read by `reader`, which may be on another thread. */
    async list(f: ListFilters, base: string, reader: ListReader) {
      const { sql, params } = scope(f)
      const extra: string[] = []
      if (f.warning) extra.push('p.warning = 1')
      if (f.completed === 0) extra.push('p.p_progress < 100')
      else if (f.completed === 1) extra.push('p.p_progress >= 100')
      else if (f.completed === 2) extra.push('p.warning = 1')
      else if (f.completed === 3) extra.push('p.expert_count > 0')
      const where = [sql, ...extra].join(' AND ')
      // the update time the cards show decides; the sequence only orders saves within one second
      const order = f.sort === 'pProgress' ? 'p.is_topping DESC, p.p_progress DESC, p.update_time DESC, p.update_seq DESC'
        : 'p.is_topping DESC, p.update_time DESC, p.update_seq DESC'
      const cards = reader.cards(`SELECT ${LIST_CARD} ${LIST_FROM} WHERE ${where} ORDER BY ${order}`, [base + FILES_PREFIX, ...params])
      const figures = q<Record<'n' | 'y' | 'alerts' | 'experts', bigint>>(`SELECT
          coalesce(sum(CASE WHEN p.p_progress < 100 THEN 1 ELSE 0 END), 0) AS n,
          coalesce(sum(CASE WHEN p.p_progress >= 100 THEN 1 ELSE 0 END), 0) AS y,
          coalesce(sum(p.warning), 0) AS alerts,
          coalesce(sum(p.expert_count), 0) AS experts
        FROM projects p WHERE ${sql}`).get(...params)!
      return {
        projects: new RawJson(await cards),
        nProject: num(figures.n),
        yProject: num(figures.y),
        numberAlerts: num(figures.alerts),
        expertCount: num(figures.experts),
        regulationCount: this.regulationCount(),
        templateCount: this.typeCount(),
      }
    },

    detail(pId: bigint, base: string) {
      const r = q<ListRow>(`SELECT ${LIST_COLUMNS} ${LIST_FROM} WHERE p.p_id = ?`).get(pId)
      if (!r) return undefined
      const counts = q<Record<'w' | 'e' | 'n', bigint>>(`SELECT
          coalesce(sum(early_warning = 1), 0) AS w, coalesce(sum(expert_database = 1), 0) AS e, coalesce(sum(notice = 1), 0) AS n
        FROM pictures WHERE p_id = ?`).get(pId)!
      // what the screens show of the owner, no more: every signed-in user opens any project
      const owner = q<{ dept_id: bigint | null; dept_name: string | null; nick_name: string }>(`SELECT u.nick_name, u.dept_id, d.dept_name
        FROM users u LEFT JOIN departments d ON d.dept_id = u.dept_id WHERE u.user_id = ?`).get(r.owner_id)!
      const members = q<{ userId: bigint; nickName: string }>(`SELECT u.user_id AS userId, u.nick_name AS nickName FROM project_members m JOIN users u ON u.user_id = m.user_id
        WHERE m.p_id = ? ORDER BY u.nick_name`).all(pId)
      return {
        ...listEntry(r, base),
        // the form shows the name as it is, so a nameless draft is not saved as its card's word
        pName: r.p_name,
        projectNo: r.project_no,
        createTime: r.create_time,
        tid: r.c_id,
        tname: r.t_name ?? '',
        usingTemplates: num(r.using_templates),
        completed: num(r.completed),
        count: { warningCount: num(counts.w), expertCount: num(counts.e), noticeCount: num(counts.n) },
        user: {
          userId: r.owner_id,
          nickName: owner.nick_name,
          deptId: owner.dept_id,
          ...(owner.dept_id !== null ? { dept: { deptId: owner.dept_id, deptName: owner.dept_name ?? '' } } : {}),
        },
        members,
      }
    },

    hide: (pId: bigint) => void q('UPDATE projects SET hidden = 1 WHERE p_id = ?').run(pId),

    /** Removes the project with everything in it; returns the stored files to delete once committed. */
    remove(pId: bigint): string[] {
      const files = [
        ...q<FileRow>('SELECT file FROM pictures WHERE p_id = ?').all(pId),
        ...q<FileRow>('SELECT r.file FROM rectifications r JOIN pictures p ON p.img_id = r.img_id WHERE p.p_id = ?').all(pId),
        ...q<FileRow>('SELECT file FROM project_files WHERE p_id = ?').all(pId),
      ].map((r) => r.file)
      q('UPDATE projects SET stage_progress = NULL WHERE p_id = ?').run(pId)
      q('DELETE FROM projects WHERE p_id = ?').run(pId)
      return files
    },

    /** Notes that the draft was worked on or asked for now. */
    async draftActive(pId: bigint, now: string): Promise<void> {
      q('UPDATE projects SET active_time = ? WHERE p_id = ? AND draft = 1').run(now, pId)
    },

    /**
     * Removes the drafts that hold no picture and were left alone since before `before`:
     * set-up screens left without a discard. Returns the stored files to delete once committed.
     */
    sweepDrafts(before: string): string[] {
      const drafts = q<Pick<ProjectRow, 'p_id'>>(`SELECT p_id FROM projects p WHERE p.draft = 1 AND coalesce(p.active_time, p.create_time) < ?
        AND NOT EXISTS (SELECT 1 FROM pictures x WHERE x.p_id = p.p_id)`).all(before)
      return drafts.flatMap((d) => this.remove(d.p_id))
    },

    pictureCount: (pId: bigint) => num(q<CountRow>('SELECT count(*) AS n FROM pictures WHERE p_id = ?').get(pId)?.n),

    copy(pId: bigint, ownerId: bigint, now: string): bigint {
      const source = q<ProjectRow>('SELECT * FROM projects WHERE p_id = ?').get(pId)!
      const copyId = newId()
      q(`INSERT INTO projects (p_id, p_name, c_id, construction_unit, p_address, p_cover, project_no, is_topping, using_templates,
          owner_id, editor_id, draft, create_time, update_time, update_seq)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`).run(
        copyId, `${source.p_name}(副本)`, source.c_id, source.construction_unit, source.p_address, source.p_cover, source.project_no,
        source.is_topping, source.using_templates, ownerId, ownerId, now, now, copyId,
      )
      q(`INSERT INTO project_members (p_id, user_id) SELECT ?, user_id FROM project_members WHERE p_id = ?`).run(copyId, pId)
      const stages = q<StageRow>('SELECT * FROM stages WHERE p_id = ? ORDER BY parent_id IS NOT NULL, order_num').all(pId)
      const mapped = copyStageTree(q(INSERT_STAGE), copyId, stages, (s) => s.from_type)
      if (source.stage_progress != null && mapped.has(source.stage_progress)) {
        q('UPDATE projects SET stage_progress = ? WHERE p_id = ?').run(mapped.get(source.stage_progress), copyId)
      }
      refresh(copyId)
      return copyId
    },

    hasCompletionReport(pId: bigint): boolean {
      return !!q(`SELECT 1 FROM project_files WHERE p_id = ? AND template_id = ?
        AND (file_type = '竣工报告' OR instr(w_name, '竣工报告') > 0)`).get(pId, SUPERVISION_DOCUMENTS)
    },

    complete(pId: bigint, now: string): void {
      q('UPDATE projects SET completed = 1, p_progress = 100, update_time = ?, update_seq = ? WHERE p_id = ?').run(now, newId(), pId)
    },

  }
}
