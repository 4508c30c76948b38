/*
 * Fills an empty database with a demo firm: departments, users, projects with pictures and
 * documents, and one house inspection. The constant tables refer to each other by position, and
 * `seedDemo` turns those positions into database ids as it creates departments, then users, then
 * projects. Drawings, document texts and password hashes are made before the transaction opens;
 * rows are written inside it. Photo storing shares `photoIndex`, `seeds` and `garden`, the last
 * two being set anew for each project. `setDemoPasswords` goes through the same user table for a
 * database seeded earlier.
 */
import type { Db } from '../db/database.js'
import { sampleDocx } from '../documents/samples.js'
import type { FileStore } from '../lib/file-store.js'
import { newId } from '../lib/ids.js'
import { hashPassword } from '../lib/passwords.js'
import { formatTime } from '../lib/time.js'
import { createRepositories } from '../repositories/index.js'
import { createSeedRepository } from '../repositories/seed.js'
import {
  ELEVATOR_TYPE, MONTHLY_REPORT, SAFETY_DOCUMENTS, SUPERVISION_DOCUMENTS, SUPERVISION_LOG, SUPERVISION_NOTICE, TEACHING_TYPE, WEEKLY_REPORT,
} from '../repositories/templates.js'
import type { Settings } from '../settings.js'
import { gardenPhoto, sitePhoto } from './images.js'

/**
 * The fourth column of USERS points at positions in this list, so reordering it moves users to
 * other departments.
 */
const DEPARTMENTS = ['工程监理一部', '工程监理二部', '市政园林监理部']

// [mobile, name, role, department index or null]
const USERS: [string, string, string, number | null][] = [
  ['13800000000', '张建国', '项目总监', 0],
  ['13800000001', '李明', '部门负责人', 0],
  ['13800000002', '王芳', '专业监理工程师', 0],
  ['13800000003', '赵强', '监理员', 1],
  ['13800000004', '陈静', '部门负责人', 1],
  ['13800000005', '刘洋', '项目总监', 2],
  ['13800000006', '周游', '访客', null],
]

interface DemoProject {
  name: string
  type: string
  owner: number
  /**
   * Positions in USERS, like `owner`. Members take turns as uploaders of the pictures; with an
   * empty list the owner uploads them all.
   */
  members: number[]
  unit: string
  address: string
  no: string
  pictures: number
  /**
   * How many pictures to mark, counted from picture 0 for warnings, 2 for experts and 4 for
   * notices; left out means none.
   */
  warnings?: number
  experts?: number
  notices?: number
  pinned?: boolean
  completed?: boolean
}

/**
 * Order matters: the index sets the start date, the first note and the remark, and the first four
 * entries get the set of six documents. Each `type` must be a key of NOTES and the name of a
 * project type in the database.
 */
const PROJECTS: DemoProject[] = [
  { name: '浦东新区张江科学城人才公寓项目', type: '房屋建筑工程', owner: 0, members: [2, 3], unit: '上海建工一建集团有限公司', address: '上海市浦东新区张江路 1238 号', no: '24-0312', pictures: 34, warnings: 3, experts: 4, notices: 3, pinned: true },
  { name: '闵行区莘庄镇动迁安置房二期工程', type: '房屋建筑工程', owner: 1, members: [0, 2], unit: '中建八局第三建设有限公司', address: '上海市闵行区莘庄镇沁春路 88 号', no: '24-0107', pictures: 16, warnings: 1, experts: 2, notices: 1 },
  { name: '嘉定区南翔中学新建教学楼', type: '房屋建筑工程', owner: 2, members: [0], unit: '上海宝冶集团有限公司', address: '上海市嘉定区南翔镇德华路 360 号', no: '23-1120', pictures: 12, experts: 1, completed: true },
  { name: '青浦区徐泾镇商业综合体', type: '房屋建筑工程', owner: 3, members: [4, 0], unit: '中铁建工集团有限公司', address: '上海市青浦区徐泾镇诸光路 1588 号', no: '24-0509', pictures: 9, warnings: 2, notices: 1 },
  { name: '奉贤区南桥新城体育中心', type: '房屋建筑工程', owner: 4, members: [3], unit: '上海城建建设实业集团', address: '上海市奉贤区南桥镇百齐路 500 号', no: '24-0215', pictures: 6 },
  { name: '松江区玉树路道路改建工程', type: '市政道路工程', owner: 5, members: [0], unit: '上海市政工程建设有限公司', address: '上海市松江区玉树路（荣乐路—松汇路）', no: 'SZ-24-031', pictures: 10, warnings: 1, experts: 1 },
  { name: '宝山区共康路道路新建工程', type: '市政道路工程', owner: 5, members: [], unit: '上海隧道工程有限公司', address: '上海市宝山区共康路（泗塘河—长江西路）', no: 'SZ-24-044', pictures: 5 },
  { name: '徐汇滨江绿地景观提升工程', type: '园林绿化工程', owner: 5, members: [0, 2], unit: '上海园林绿化建设有限公司', address: '上海市徐汇区龙腾大道 2350 号', no: 'YL-24-008', pictures: 8, notices: 1 },
  { name: '临港新片区滴水湖公园二期绿化工程', type: '园林绿化工程', owner: 0, members: [], unit: '上海浦东园林建设有限公司', address: '上海市浦东新区南汇新城镇环湖西一路', no: 'YL-24-015', pictures: 4 },
  { name: '长宁区虹桥街道既有多层住宅加装电梯（第三批）', type: '电梯加装', owner: 0, members: [3], unit: '上海三菱电梯有限公司', address: '上海市长宁区虹桥路 1665 弄', no: 'DT-24-003', pictures: 7, warnings: 1 },
  { name: '静安区彭浦新村 36 号楼加装电梯', type: '电梯加装', owner: 4, members: [], unit: '迅达（中国）电梯有限公司', address: '上海市静安区临汾路 375 弄 36 号', no: 'DT-24-011', pictures: 3 },
  { name: '新员工监理实务带教（2024 秋季）', type: '带教', owner: 0, members: [2, 3], unit: '公司工程管理部', address: '上海市浦东新区张江路 1238 号项目部', no: 'DJ-24-02', pictures: 5, pinned: true },
]

/** Patrol notes by project type: a house-building site is not written up with road or planting notes. */
const NOTES: Record<string, string[]> = {
  房屋建筑工程: [
    '钢筋绑扎间距符合设计要求，保护层垫块设置到位。',
    '模板支撑体系立杆间距偏大，已要求施工单位按方案加密。',
    '混凝土浇筑过程中振捣密实，旁站监理全程在场。',
    '临边防护栏杆缺失，已口头通知施工单位立即整改。',
    '砌体灰缝饱满，构造柱马牙槎留置规范。',
    '外墙保温板粘贴牢固，锚栓数量抽查合格。',
    '屋面防水卷材搭接宽度不足，要求返工。',
    '给水管道试压合格，无渗漏。',
    '配电箱未设置漏电保护器，存在安全隐患。',
    '脚手架连墙件设置不足，需按方案补设。',
    '基坑监测数据正常，周边无异常沉降。',
    '',
  ],
  市政道路工程: [
    '路基压实度检测合格，进入下道工序。',
    '水泥稳定碎石基层摊铺厚度抽检符合设计要求。',
    '沥青混合料摊铺温度检测合格，碾压遍数符合方案。',
    '路缘石安装线形顺直，勾缝密实。',
    '雨水口井框高程偏高，已要求施工单位调整。',
    '施工围挡不连续，夜间警示灯缺失，已要求整改。',
    '检查井周边回填未分层夯实，要求返工。',
    '',
  ],
  园林绿化工程: [
    '苗木进场规格与设计相符，土球完整。',
    '种植土更换厚度抽查合格，建筑垃圾已清除。',
    '乔木支撑设置不牢固，已要求加固。',
    '草坪铺植平整，接缝紧密，浇水及时。',
    '园路铺装基层压实度检测合格。',
    '景观照明电缆埋深不足，要求返工。',
    '',
  ],
  电梯加装: [
    '井道基坑开挖深度符合设计要求，底板钢筋验收合格。',
    '钢结构井道立柱垂直度偏差在允许范围内。',
    '连廊与原楼梯间连接处防水处理不到位，要求整改。',
    '导轨支架间距符合安装要求，螺栓紧固到位。',
    '施工区域临时围挡缺失，居民通行存在安全隐患。',
    '层门安装完成，门扇间隙检测合格。',
    '',
  ],
  带教: [
    '带教：讲解钢筋隐蔽验收要点，学员现场核对间距与保护层。',
    '带教：示范旁站记录填写，学员独立完成一份。',
    '带教：巡视中识别临边防护缺失，学员起草整改通知。',
    '带教：讲解模板支撑体系验收要点。',
    '',
  ],
}

const REMARKS = ['已整改完毕，复查合格。', '施工单位已安排人员整改，明日复查。', '']

/**
 * A firm with three departments, a user for every role and a dozen real-looking projects
 * with stages, photos, marks and documents, and one house inspection. Only on an empty database.
 */
export async function seedDemo(db: Db, files: FileStore, settings: Settings): Promise<boolean> {
  const seed = createSeedRepository(db)
  // Leaves before any drawing or hashing; the caller takes false as a database that already held
  // data and may then reset the demo passwords.
  if (await seed.hasUsers()) return false
  const repos = createRepositories(db)
  const tz = settings.timeZone
  // seeds 3, 6 and 9 draw roads, the others buildings and rebar; planting sites have their own scene
  const photos = new Map(Array.from({ length: 10 }, (_, i) => [i + 1, sitePhoto(i + 1)]))
  const roadSeeds = [3, 6, 9]
  const buildingSeeds = [1, 2, 4, 5, 7, 8, 10]
  // This and `garden` are switched for each project before its first `storePhoto` call. The last
  // project is neither a road nor a planting site, so the house pictures after the loop use
  // building seeds.
  let seeds = buildingSeeds
  let photoIndex = 0
  const gardens = Array.from({ length: 4 }, (_, i) => gardenPhoto(i + 1))
  let garden = false
  const storePhoto = async () => {
    // One running index serves all projects, so neighbouring projects do not open with the same
    // photo. With building seeds, index 8 gives 8 % 7 = 1, which is seed 2.
    const k = photoIndex++
    return files.writeFile(garden ? gardens[k % gardens.length] : photos.get(seeds[k % seeds.length])!, 'jpg')
  }
  const hashes = await Promise.all(USERS.map(() => hashPassword(settings.demoPassword)))
  const documents = {
    plan: await sampleDocx({ name: '', heading: '监理规划', sections: [['工程概况', '本工程为框架剪力墙结构住宅，地上 18 层，地下 1 层。'], ['监理目标', '质量合格，安全文明施工达标。']] }),
    completion: await sampleDocx({ name: '', heading: '竣工报告', sections: [['工程概况', '教学楼工程已按合同约定全部完成。'], ['验收结论', '工程质量合格，同意竣工验收。']] }),
    log: await sampleDocx({ name: '', heading: '监理日志', sections: [['天气', '晴 15~25℃'], ['监理工作', '1. 巡视现场。\n2. 钢筋隐蔽验收。']] }),
    weekly: await sampleDocx({ name: '', heading: '监理例会会议纪要', sections: [['会议内容', '本周进度滞后两天，施工单位增加劳动力。']] }),
    monthly: await sampleDocx({ name: '', heading: '监理月报', sections: [['本月工程实施情况', '主体结构施工至十二层。']] }),
    notice: await sampleDocx({ name: '', heading: '监理通知单', sections: [['事由', '关于外脚手架连墙件设置不足的整改通知'], ['内容', '1. 6~8 层连墙件间距超过方案要求。\n2. 请于 24 小时内整改完毕并回复。']] }),
    safety: await sampleDocx({ name: '', heading: '高支模专项方案审查意见', sections: [['审查意见', '方案计算书齐全，同意按方案实施。']] }),
  }
  const now = Date.now()
  const day = 86_400_000

  await db.transaction(async () => {
    const deptIds: bigint[] = []
    for (const [i, name] of DEPARTMENTS.entries()) {
      const id = newId()
      await seed.addDepartment(id, name, i)
      deptIds.push(id)
    }
    // Roles, like the project types below, are looked up by name and not created here, so they
    // have to be in the database before this runs.
    const roles = new Map((await repos.users.roles()).map((r) => [r.roleName, r.roleId]))
    const userIds: bigint[] = []
    // Users are created one after another, so `userIds[i]` belongs to `USERS[i]`; the owner and
    // member numbers in PROJECTS depend on that.
    for (const [i, [mobile, name, role, dept]] of USERS.entries()) userIds.push(
      await repos.users.create({
        userName: mobile, nickName: name, phonenumber: mobile, deptId: dept === null ? null : deptIds[dept],
        roleId: roles.get(role)!, passwordHash: hashes[i], creatTime: formatTime(now - 90 * day, tz), createdAt: formatTime(now - 90 * day, tz),
      }))
    const types = new Map((await repos.projects.types()).map((t) => [t.tName, t.tId]))

    for (const [index, p] of PROJECTS.entries()) {
      const owner = userIds[p.owner]
      // Runs from 40 days ago for the first project to 73 for the twelfth, all later than the
      // users' creation 90 days ago.
      const started = now - (40 + index * 3) * day
      const pId = await repos.projects.createDraft(owner, formatTime(started, tz))
      const tId = types.get(p.type)!
      seeds = p.type === '市政道路工程' ? roadSeeds : buildingSeeds
      garden = p.type === '园林绿化工程'
      await repos.stages.adoptTemplate(pId, tId)
      const units = await seed.stageUnits(pId)
      // Pictures of these two types are stored with a null stage id, whatever units the project
      // has.
      const stageless = tId === ELEVATOR_TYPE || tId === TEACHING_TYPE
      // pictures go to the first sub-items in turn, so progress grows as on a real site
      const spread = Math.max(1, Math.min(units.length, Math.ceil(p.pictures * 0.7)))
      const imgIds: bigint[] = []
      for (let k = 0; k < p.pictures; k++) {
        const sId = stageless || units.length === 0 ? null : units[k % spread]
        // Spaces the pictures evenly between the start and one day ago without touching either
        // end: 34 pictures over 39 days are about 1.1 days apart.
        const taken = started + Math.round(((k + 1) / (p.pictures + 1)) * (now - started - day))
        // With no members, index 0 of the empty list is undefined and `p.owner` takes over.
        const { imgId } = await repos.pictures.add(pId, sId, await storePhoto(), userIds[p.members[k % Math.max(1, p.members.length)] ?? p.owner] ?? owner, formatTime(taken, tz))
        const notes = NOTES[p.type]
        // Adding `index` makes projects of one type start at different notes. Project 0 reaches
        // the empty twelfth note at k = 11, so some pictures carry no note.
        await repos.pictures.update(imgId, pId, { patrolInformation: notes[(index + k) % notes.length] })
        imgIds.push(imgId)
      }
      // Marks `count` pictures in a row beginning at `from`, stopping at the last picture. Ranges
      // may overlap: in project 0 warnings cover 0 to 2, experts 2 to 5 and notices 4 to 6.
      const mark = async (count: number | undefined, from: number, marks: Parameters<typeof repos.pictures.update>[2]) => {
        for (let k = 0; k < (count ?? 0) && from + k < imgIds.length; k++) await repos.pictures.update(imgIds[from + k], pId, marks)
      }
      await mark(p.warnings, 0, { earlyWarning: 1, rectificationRemarks: REMARKS[index % REMARKS.length] })
      // Has to follow the warnings above, which set the same field to 1: this moves the second
      // picture to 2 and replaces its remark.
      if ((p.warnings ?? 0) > 1) await repos.pictures.update(imgIds[1], pId, { earlyWarning: 2, rectificationRemarks: REMARKS[0] })
      await mark(p.experts, 2, { expertDatabase: 1 })
      await mark(p.notices, 4, { notice: 1 })
      if ((p.warnings ?? 0) > 0) for (let r = 0; r < 2; r++) await repos.pictures.addRectification(imgIds[0], await storePhoto(), owner)

      // The last unit in the spread: 34 pictures spread over ceil(23.8) = 24 units, so `units[23]`
      // if there are that many. Undefined when the project has no units.
      const stage = units.length > 0 ? units[Math.min(units.length - 1, spread - 1)] : undefined
      // Fills in the draft created above. The time passed steps back five hours per project, from
      // now for the first to 55 hours ago for the twelfth.
      await repos.projects.update(pId, {
        p_name: p.name, c_id: tId, construction_unit: p.unit, p_address: p.address, p_cover: await storePhoto(), project_no: p.no,
        stage_progress: stage, is_topping: p.pinned ? 1 : 0, using_templates: 1,
      }, owner, p.members.map((m) => userIds[m]), formatTime(now - index * 5 * 3_600_000, tz))

      const stamp = (offset: number) => formatTime(now - offset * day, tz).slice(0, 10).replace(/-/g, '')
      const addDoc = async (templateId: bigint, name: string, content: Buffer, fileType = '') => {
        const wId = await repos.documents.add(pId, templateId, name, await files.writeFile(content, 'docx'), owner, formatTime(now - day, tz))
        if (fileType) await repos.documents.classify(wId, fileType)
      }
      if (index < 4) {
        await addDoc(SUPERVISION_DOCUMENTS, `${p.name}监理规划.docx`, documents.plan, '监理规划')
        await addDoc(SUPERVISION_LOG, `监理日志${stamp(2)}.docx`, documents.log)
        await addDoc(WEEKLY_REPORT, `第12次监理例会纪要${stamp(3)}.docx`, documents.weekly)
        await addDoc(MONTHLY_REPORT, `监理月报${stamp(20)}.docx`, documents.monthly)
        await addDoc(SUPERVISION_NOTICE, `监理通知单${stamp(6)}-JL-TZ-001.docx`, documents.notice)
        await addDoc(SAFETY_DOCUMENTS, '高支模专项施工方案审查意见.docx', documents.safety)
      }
      // Set for index 2 alone, which therefore gets the completion report on top of the six
      // documents above.
      if (p.completed) {
        await addDoc(SUPERVISION_DOCUMENTS, '竣工报告.docx', documents.completion, '竣工报告')
        await repos.projects.complete(pId, formatTime(now - index * 5 * 3_600_000, tz))
      }
    }

    // Six floors of four rooms, numbered 01 to 06 and 101 to 604; `bool` is 1 on the first four
    // floors and their rooms, 0 on the top two.
    const houseId = await repos.houses.create({
      name: '张江人才公寓 3# 楼分户验收', entrustName: '上海张江集团有限公司', itemNumber: 'FH-24-006',
      acceptanceAddress: '上海市浦东新区张江路 1238 号 3# 楼', coverImg: null, url: '', principal: userIds[0],
      storeyList: Array.from({ length: 6 }, (_, f) => ({
        number: String(f + 1).padStart(2, '0'),
        bool: f < 4 ? 1 : 0,
        betweenList: Array.from({ length: 4 }, (_, r) => ({ number: `${f + 1}${String(r + 1).padStart(2, '0')}`, bool: f < 4 ? 1 : 0 })),
      })),
    }, formatTime(now - 5 * day, tz))
    const firstRoom = (await repos.houses.floors(houseId))[0].betweenList[0]
    const areas = await repos.houses.areas(firstRoom.roomId)
    const crafts = await repos.houses.crafts('')
    // Areas and crafts are taken in turn, so both lists must hold at least one row for the modulo
    // to give a usable index.
    for (let k = 0; k < 5; k++) {
      const pictureId = await repos.houses.addPicture({
        roomId: firstRoom.roomId, areaId: BigInt(areas[k % areas.length].areaId), craftId: crafts[k % crafts.length].craftId,
        name: '名字', file: await storePhoto(), uploaderId: userIds[0],
      }, formatTime(now - (5 - k) * 3_600_000, tz))
      // Asks for the items of the same craft the picture was stored with; an empty list leaves the
      // matching id null.
      const items = await repos.houses.checkItems(crafts[k % crafts.length].craftId)
      await repos.houses.updatePicture(pictureId, {
        patrolInfo: k % 2 === 0 ? '墙面平整，阴阳角方正。' : '', score: [9, 6, 3][k % 3],
        projectId: items.projectList[0]?.projectId ?? null, substanceId: items.substanceList[0]?.projectId ?? null,
      })
    }
  })
  return true
}

/**
 * Gives the seeded demo accounts the password of this start: a database seeded earlier
 * with the well-known password must not keep it once the service is heard on a network.
 */
export async function setDemoPasswords(db: Db, password: string): Promise<void> {
  const seed = createSeedRepository(db)
  const hashes = await Promise.all(USERS.map(() => hashPassword(password)))
  await db.transaction(async () => {
    // Accounts are found by mobile number because seeding stored it as the user name. The single
    // transaction keeps the accounts from ending up with a mix of old and new passwords.
    for (const [i, [mobile]] of USERS.entries()) await seed.setPasswordByName(mobile, hashes[i])
  })
}
