import type { FastifyInstance } from 'fastify'
import type { HouseRow } from '../repositories/houses.js'
import type { OwnedProjectRow } from '../repositories/projects.js'
import type { StageRow } from '../repositories/stages.js'
import type { SessionUser } from '../repositories/users.js'
import { parseId } from './ids.js'
import { formatTime } from './time.js'
import { NO_RIGHT, refuse } from './refusal.js'

export const DIRECTOR = '项目总监'
export const DEPARTMENT_LEADS = [DIRECTOR, '部门负责人']
export const GUEST = '访客'
/** The role a managing role's applicant holds until a director grants the request. */
export const SUPERVISOR = '监理员'

/**
 * Who may change a project: its owner; its members; the director and the head of the
 * owner's department. A guest may change only what the guest created.
 */
export async function mayChange(app: FastifyInstance, user: SessionUser, owner: { id: bigint; dept: bigint | null }, pId?: bigint): Promise<boolean> {
  if (owner.id === user.userId) return true
  if (user.roleName === GUEST) return false
  if (pId !== undefined && await app.repos.projects.isMember(pId, user.userId)) return true
  return DEPARTMENT_LEADS.includes(user.roleName) && user.deptId !== null && owner.dept !== null && user.deptId === owner.dept
}

/** The director of the project owner's department, told by department id (names may repeat). */
export function isProjectDirector(user: SessionUser, project: OwnedProjectRow): boolean {
  return user.roleName === DIRECTOR && user.deptId !== null && project.owner_dept !== null && user.deptId === project.owner_dept
}

export function requireId(value: unknown, what = '编号'): bigint {
  const id = parseId(value)
  if (id === null) refuse(`${what}无效`)
  return id
}

/** A draft asked for within this time is not noted as active again. */
const ACTIVITY_STEP_MS = 10 * 60 * 1000

/**
 * The project named by the request, or a refusal when it does not exist. Any request that
 * names a draft (its stages, pictures, documents) shows that its set-up screen is in use,
 * which keeps the draft from the sweep.
 */
export async function projectOf(app: FastifyInstance, value: unknown): Promise<OwnedProjectRow> {
  const project = await app.repos.projects.get(requireId(value, '项目编号'))
  if (!project) refuse('项目不存在')
  if (project.draft === 1n) {
    const now = Date.now()
    const { timeZone } = app.settings
    if ((project.active_time ?? project.create_time) < formatTime(now - ACTIVITY_STEP_MS, timeZone)) {
      app.repos.projects.draftActive(project.p_id, formatTime(now, timeZone))
        .catch((error: unknown) => app.log.error({ err: error }, 'a draft\'s activity could not be noted'))
    }
  }
  return project
}

export function mayChangeProject(app: FastifyInstance, user: SessionUser, project: OwnedProjectRow): Promise<boolean> {
  return mayChange(app, user, { id: project.owner_id, dept: project.owner_dept }, project.p_id)
}

/** The project, when the signed-in user may change it; "无权限" otherwise. */
export async function changeableProject(app: FastifyInstance, user: SessionUser, value: unknown): Promise<OwnedProjectRow> {
  const project = await projectOf(app, value)
  if (!(await mayChangeProject(app, user, project))) refuse(NO_RIGHT)
  return project
}

/** The stage named by the request, when it belongs to the project; "阶段不存在" otherwise. */
export async function stageOf(app: FastifyInstance, project: OwnedProjectRow, value: unknown): Promise<StageRow> {
  const stage = await app.repos.stages.get(requireId(value, '阶段编号'))
  if (!stage || stage.p_id !== project.p_id) refuse('阶段不存在')
  return stage
}

export async function changeableHouse(app: FastifyInstance, user: SessionUser, houseId: bigint): Promise<HouseRow> {
  const house = await app.repos.houses.get(houseId)
  if (!house) refuse('验收项目不存在')
  if (!(await mayChange(app, user, { id: house.principal, dept: house.owner_dept }))) refuse(NO_RIGHT)
  return house
}

/** The absolute address files are served from: the public-address setting, else this request's origin. */
export function baseOf(app: FastifyInstance, request: { protocol: string; host: string }): string {
  return app.settings.publicUrl || `${request.protocol}://${request.host}`
}
