import type { Db } from '../db/database.js'
import { dialect, type Dialect } from '../db/dialect.js'
import { fileAddress, FILES_PREFIX } from '../lib/file-store.js'
import { newId } from '../lib/ids.js'
import { RawJson } from '../lib/json.js'
import type { ListReader } from './list-reader.js'
import { idText, num, type CountRow } from '../lib/sql.js'
import type { createProgressKeeper } from './progress.js'
import { SUPERVISION_DOCUMENTS } from './templates.js'
import { copyStageTree } from './stage-tree.js'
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

/** A draft holding pictures, which lists show to those who may change it. */
export interface ListedDraft {
  p_id: bigint
  owner_id: bigint
  owner_dept: bigint | null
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

/**
 * One card of the list, written as JSON by the engine: the list of a large firm runs to
 * thousands of cards, and building them row by row in JavaScript would cost more than the
 * query. The same fields as listEntry; the address prefix is its one parameter. A cover that
 * is a stored file's name gets the prefix; anything else (an app picture) stays as it is.
 */
const listCard = (sql: Dialect): [string, string][] => [
  ['pId', 'p.p_id'],
  ['pName', `CASE WHEN coalesce(p.p_name, '') = '' AND p.draft = 1 THEN '${UNNAMED_DRAFT}' ELSE p.p_name END`],
  ['cId', 'p.c_id'],
  ['tName', "coalesce(t.t_name, '')"],
  ['pProgress', 'p.p_progress'],
  ['pCover', `CASE WHEN p.p_cover IS NULL OR p.p_cover = '' THEN '' WHEN ${sql.isStoredName('p.p_cover')} THEN ? || p.p_cover ELSE p.p_cover END`],
  ['pAddress', 'p.p_address'],
  ['constructionUnit', 'p.construction_unit'],
  ['stageProgress', "coalesce(CAST(p.stage_progress AS TEXT), '')"],
  ['stageProGressName', "coalesce(s.s_name, '')"],
  ['warning', 'p.warning'],
  ['isTopping', 'p.is_topping'],
  ['expertCollection', 'CASE WHEN p.expert_count > 0 THEN 1 ELSE 0 END'],
  ['uId', 'p.owner_id'],
  ['updateTime', 'p.update_time'],
]

export function createProjectRepository(db: Db, refresh: ReturnType<typeof createProgressKeeper>) {
  const engine = dialect(db.engine)
  const card = listCard(engine)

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
      parts.push(engine.contains('p.p_name'))
      params.push(f.pName)
    }
    return { sql: parts.join(' AND '), params }
  }

  return {
    async types() {
      const types = (await db.all<TypeRow>('SELECT t_id, t_name FROM project_types ORDER BY order_num, t_id'))
      const stages = (await db.all<TypeRow & { s_id: bigint; s_name: string }>('SELECT s_id, t_id, s_name FROM type_stages WHERE parent_id IS NULL ORDER BY order_num'))
      return types.map((t) => ({
        tId: t.t_id,
        tName: t.t_name,
        stageList: stages.filter((s) => s.t_id === t.t_id).map((s) => ({ sId: String(s.s_id), sName: s.s_name })),
      }))
    },
    typeExists: async (tId: bigint) => !!(await db.get('SELECT 1 FROM project_types WHERE t_id = ?', tId)),
    count: async () => num((await db.get<CountRow>('SELECT count(*) AS n FROM projects'))?.n),
    typeCount: async () => num((await db.get<CountRow>('SELECT count(*) AS n FROM project_types'))?.n),
    regulationCount: async () => num((await db.get<CountRow>('SELECT count(*) AS n FROM regulations'))?.n),

    async createDraft(ownerId: bigint, now: string): Promise<bigint> {
      const pId = newId()
      await db.run(`INSERT INTO projects (p_id, owner_id, editor_id, create_time, update_time) VALUES (?, ?, ?, ?, ?)`, pId, ownerId, ownerId, now, now)
      return pId
    },

    /** The project with what the access rule needs: its owner's department and role. */
    get: (pId: bigint) =>
      db.get<OwnedProjectRow>(`SELECT p.*, u.dept_id AS owner_dept FROM projects p JOIN users u ON u.user_id = p.owner_id WHERE p.p_id = ?`, pId),
    isMember: async (pId: bigint, userId: bigint) => !!(await db.get('SELECT 1 FROM project_members WHERE p_id = ? AND user_id = ?', pId, userId)),

    async update(pId: bigint, changes: ProjectChanges, editorId: bigint, members: bigint[], now: string): Promise<void> {
      const columns = Object.keys(changes) as (keyof ProjectChanges)[]
      const assignments = columns.map((c) => `${c} = ?`).concat(['draft = 0', 'editor_id = ?', 'update_time = ?', 'update_seq = ?'])
      await db.run(`UPDATE projects SET ${assignments.join(', ')} WHERE p_id = ?`, ...columns.map((c) => changes[c]), editorId, now, newId(), pId)
      for (const userId of members) await db.run('INSERT INTO project_members (p_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING', pId, userId)
    },

    /** The drafts that a list would show to those who may change them, with what the access rule reads. */
    async listedDrafts(): Promise<ListedDraft[]> {
      return db.all<ListedDraft>(`SELECT p.p_id, p.owner_id, u.dept_id AS owner_dept
        FROM projects p JOIN users u ON u.user_id = p.owner_id WHERE p.draft = 1 AND p.hidden = 0 AND ${HOLDS_PICTURES} ORDER BY p.p_id`)
    },

    /** Whether the project counts in a list of these filters, in its rows or its figures. */
    async listsProject(f: ListFilters, pId: bigint): Promise<boolean> {
      const { sql, params } = scope(f)
      return !!(await db.get(`SELECT 1 FROM projects p WHERE p.p_id = ? AND ${sql}`, pId, ...params))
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
      const cards = reader.cards(engine.jsonRows(card, LIST_FROM, `WHERE ${where} ORDER BY ${order}`), [base + FILES_PREFIX, ...params])
      const figures = (await db.get<Record<'n' | 'y' | 'alerts' | 'experts', bigint>>(`SELECT
          coalesce(sum(CASE WHEN p.p_progress < 100 THEN 1 ELSE 0 END), 0) AS n,
          coalesce(sum(CASE WHEN p.p_progress >= 100 THEN 1 ELSE 0 END), 0) AS y,
          coalesce(sum(p.warning), 0) AS alerts,
          coalesce(sum(p.expert_count), 0) AS experts
        FROM projects p WHERE ${sql}`, ...params))!
      return {
        projects: new RawJson(await cards),
        nProject: num(figures.n),
        yProject: num(figures.y),
        numberAlerts: num(figures.alerts),
        expertCount: num(figures.experts),
        regulationCount: await this.regulationCount(),
        templateCount: await this.typeCount(),
      }
    },

    async detail(pId: bigint, base: string) {
      const r = (await db.get<ListRow>(`SELECT ${LIST_COLUMNS} ${LIST_FROM} WHERE p.p_id = ?`, pId))
      if (!r) return undefined
      const counts = (await db.get<Record<'w' | 'e' | 'n', bigint>>(`SELECT
          coalesce(sum(CASE WHEN early_warning = 1 THEN 1 ELSE 0 END), 0) AS w, coalesce(sum(CASE WHEN expert_database = 1 THEN 1 ELSE 0 END), 0) AS e,
          coalesce(sum(CASE WHEN notice = 1 THEN 1 ELSE 0 END), 0) AS n
        FROM pictures WHERE p_id = ?`, pId))!
      // what the screens show of the owner, no more: every signed-in user opens any project
      const owner = (await db.get<{ dept_id: bigint | null; dept_name: string | null; nick_name: string }>(`SELECT u.nick_name, u.dept_id, d.dept_name
        FROM users u LEFT JOIN departments d ON d.dept_id = u.dept_id WHERE u.user_id = ?`, r.owner_id))!
      const members = (await db.all<{ userId: bigint; nickName: string }>(`SELECT u.user_id AS "userId", u.nick_name AS "nickName" FROM project_members m JOIN users u ON u.user_id = m.user_id
        WHERE m.p_id = ? ORDER BY u.nick_name`, pId))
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

    /** Holds the project's row until the transaction ends: writers of one project take turns. */
    async lock(pId: bigint): Promise<void> {
      await db.get(`SELECT 1 FROM projects WHERE p_id = ?${engine.forUpdate}`, pId)
    },

    async hide(pId: bigint): Promise<void> {
      await db.run('UPDATE projects SET hidden = 1 WHERE p_id = ?', pId)
    },

    /** Removes the project with everything in it; returns the stored files to delete once committed. */
    async remove(pId: bigint): Promise<string[]> {
      const files = [
        ...(await db.all<FileRow>('SELECT file FROM pictures WHERE p_id = ?', pId)),
        ...(await db.all<FileRow>('SELECT r.file FROM rectifications r JOIN pictures p ON p.img_id = r.img_id WHERE p.p_id = ?', pId)),
        ...(await db.all<FileRow>('SELECT file FROM project_files WHERE p_id = ?', pId)),
      ].map((r) => r.file)
      await db.run('UPDATE projects SET stage_progress = NULL WHERE p_id = ?', pId)
      await db.run('DELETE FROM projects WHERE p_id = ?', pId)
      return files
    },

    /** Notes that the draft was worked on or asked for now. */
    async draftActive(pId: bigint, now: string): Promise<void> {
      await db.run('UPDATE projects SET active_time = ? WHERE p_id = ? AND draft = 1', now, pId)
    },

    /**
     * Removes the drafts that hold no picture and were left alone since before `before`:
     * set-up screens left without a discard. Returns the stored files to delete once committed.
     */
    async sweepDrafts(before: string): Promise<string[]> {
      const drafts = (await db.all<Pick<ProjectRow, 'p_id'>>(`SELECT p_id FROM projects p WHERE p.draft = 1 AND coalesce(p.active_time, p.create_time) < ?
        AND NOT EXISTS (SELECT 1 FROM pictures x WHERE x.p_id = p.p_id)`, before))
      const files: string[] = []
      for (const d of drafts) files.push(...(await this.remove(d.p_id)))
      return files
    },

    pictureCount: async (pId: bigint) => num((await db.get<CountRow>('SELECT count(*) AS n FROM pictures WHERE p_id = ?', pId))?.n),

    async copy(pId: bigint, ownerId: bigint, now: string): Promise<bigint> {
      const source = (await db.get<ProjectRow>('SELECT * FROM projects WHERE p_id = ?', pId))!
      const copyId = newId()
      await db.run(`INSERT INTO projects (p_id, p_name, c_id, construction_unit, p_address, p_cover, project_no, is_topping, using_templates,
          owner_id, editor_id, draft, create_time, update_time, update_seq)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`, copyId, `${source.p_name}(副本)`, source.c_id, source.construction_unit, source.p_address, source.p_cover, source.project_no,
        source.is_topping, source.using_templates, ownerId, ownerId, now, now, copyId)
      await db.run(`INSERT INTO project_members (p_id, user_id) SELECT CAST(? AS BIGINT), user_id FROM project_members WHERE p_id = ?`, copyId, pId)
      const stages = (await db.all<StageRow>('SELECT * FROM stages WHERE p_id = ? ORDER BY parent_id IS NOT NULL, order_num', pId))
      const mapped = await copyStageTree(db, copyId, stages, (s) => s.from_type)
      if (source.stage_progress != null && mapped.has(source.stage_progress)) {
        await db.run('UPDATE projects SET stage_progress = ? WHERE p_id = ?', mapped.get(source.stage_progress), copyId)
      }
      await refresh(copyId)
      return copyId
    },

    async hasCompletionReport(pId: bigint): Promise<boolean> {
      return !!(await db.get(`SELECT 1 FROM project_files WHERE p_id = ? AND template_id = ?
        AND (file_type = '竣工报告' OR ${engine.contains('w_name')})`, pId, SUPERVISION_DOCUMENTS, '竣工报告'))
    },

    async complete(pId: bigint, now: string): Promise<void> {
      await db.run('UPDATE projects SET completed = 1, p_progress = 100, update_time = ?, update_seq = ? WHERE p_id = ?', now, newId(), pId)
    },

  }
}
