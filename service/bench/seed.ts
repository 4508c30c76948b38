/**
 * Data for the benchmarks, written straight into a database: a firm of 20 departments
 * with any number of saved projects, each with stages and a few pictures, and a director
 * who sees them all; or one project with many photos for the workspace.
 */
import type { Db } from '../src/db/database.js'
import { sitePhoto } from '../src/seed/images.js'
import type { FileStore } from '../src/lib/file-store.js'
import { newId } from '../src/lib/ids.js'
import { hashPassword } from '../src/lib/passwords.js'
import { formatTime } from '../src/lib/time.js'
import { createProgressKeeper } from '../src/repositories/progress.js'

export const BENCH_PASSWORD = 'bench-password'
const DEPARTMENTS = 20
const districts = ['浦东', '闵行', '嘉定', '青浦', '奉贤', '松江', '宝山', '徐汇', '静安', '长宁', '黄浦', '虹口', '杨浦', '普陀', '金山', '崇明']
const kinds = ['人才公寓', '安置房', '教学楼', '商业综合体', '体育中心', '道路改建', '绿地景观', '加装电梯', '医院门诊楼', '产业园']

export interface SeededFirm {
  /** the director's mobile number; the password is BENCH_PASSWORD */
  phone: string
  userId: bigint
  deptIds: bigint[]
  typeIds: bigint[]
}

/** Departments, two users in each, and `count` saved projects spread over them; a third of them with a cover. */
export async function seedFirm(db: Db, files: FileStore, count: number, timeZone: string): Promise<SeededFirm> {
  const started = Date.now()
  const typeIds = await db.column<bigint>('SELECT t_id FROM project_types ORDER BY order_num')
  const roleId = (await db.get<{ role_id: bigint }>("SELECT role_id FROM roles WHERE role_name = '项目总监'"))!.role_id
  const passwordHash = await hashPassword(BENCH_PASSWORD)
  // a handful of covers shared round the projects, each stored as a real picture with its thumbnail
  const covers: string[] = []
  for (let c = 0; c < 12; c++) {
    const stored = await files.writeFile(sitePhoto(c, 1200, 900), 'jpg')
    await files.thumbnail(stored)
    covers.push(stored)
  }
  const deptIds: bigint[] = []
  const users: bigint[] = []
  await db.transaction(async () => {
    const refresh = createProgressKeeper(db)
    for (let d = 0; d < DEPARTMENTS; d++) {
      const deptId = newId()
      deptIds.push(deptId)
      await db.run('INSERT INTO departments (dept_id, dept_name, order_num) VALUES (?, ?, ?)', deptId, `工程监理${d + 1}部`, d)
      for (let u = 0; u < 2; u++) {
        const userId = newId()
        users.push(userId)
        await db.run(`INSERT INTO users (user_id, user_name, nick_name, phonenumber, dept_id, role_id, password_hash, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, '')`, userId, `1380000${String(d * 2 + u).padStart(4, '0')}`, `监理${d}-${u}`, '', deptId, roleId, passwordHash)
      }
    }
    const project = `INSERT INTO projects (p_id, p_name, c_id, construction_unit, p_address, p_cover, owner_id, draft, is_topping, create_time, update_time, update_seq)
      VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`
    const stage = 'INSERT INTO stages (s_id, p_id, parent_id, s_name, order_num) VALUES (?, ?, ?, ?, ?)'
    const picture = `INSERT INTO pictures (img_id, p_id, s_id, file, upload_time, early_warning, expert_database, notice)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`
    for (let i = 0; i < count; i++) {
      const pId = newId()
      const when = formatTime(started - i * 60_000, timeZone)
      await db.run(project, pId, `${districts[i % districts.length]}区${kinds[i % kinds.length]}${i}号工程`, typeIds[i % typeIds.length], '上海建工集团', '上海市',
        i % 3 === 0 ? covers[i % covers.length] : '', users[i % users.length], i % 97 === 0 ? 1 : 0, when, when, pId)
      const subItems: bigint[] = []
      for (let d = 0; d < 6; d++) {
        const division = newId()
        await db.run(stage, division, pId, null, `分部${d + 1}`, d)
        for (let s = 0; s < 3; s++) {
          const sub = newId()
          await db.run(stage, sub, pId, division, `分项${d + 1}-${s + 1}`, s)
          subItems.push(sub)
        }
      }
      for (let k = 0; k < (i % 7); k++) {
        await db.run(picture, newId(), pId, subItems[(k * 5) % subItems.length], covers[k], when, k === 0 && i % 11 === 0 ? 1 : 0, k === 1 && i % 5 === 0 ? 1 : 0, 0)
      }
      await refresh(pId)
    }
  })
  return { phone: '13800000000', userId: users[0], deptIds, typeIds }
}

/**
 * `count` photos added to the project, each a file of its own (so the browser fetches
 * each) with its thumbnail, as uploads leave them, spread over the project's sub-items.
 */
export async function addPhotos(db: Db, files: FileStore, pId: bigint, count: number, timeZone: string): Promise<void> {
  const subItems = await db.column<bigint>('SELECT s_id FROM stages WHERE p_id = ? AND parent_id IS NOT NULL', pId)
  // drawing a photo takes longer than storing one: a few scenes, each stored as many files
  const scenes = Array.from({ length: 20 }, (_, i) => sitePhoto(i, 1600, 1200))
  const stored: string[] = []
  for (let i = 0; i < count; i++) {
    const name = await files.writeFile(scenes[i % scenes.length], 'jpg')
    await files.thumbnail(name)
    stored.push(name)
  }
  const insert = `INSERT INTO pictures (img_id, p_id, s_id, file, upload_time, early_warning, expert_database, notice)
    VALUES (?, ?, ?, ?, ?, 0, 0, 0)`
  const started = Date.now()
  await db.transaction(async () => {
    for (const [i, name] of stored.entries()) {
      await db.run(insert, newId(), pId, subItems.length ? subItems[i % subItems.length] : null, name, formatTime(started - i * 3_600_000, timeZone))
    }
    await createProgressKeeper(db)(pId)
  })
}
