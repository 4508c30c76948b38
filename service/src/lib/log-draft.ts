import type { DayPictureRow } from '../repositories/logs.js'

/** What the service knows of one day of a project, as the log's draft is written from it. */
export interface DayRecords {
  uploaded: DayPictureRow[]
  warned: DayPictureRow[]
  cleared: DayPictureRow[]
  expert: DayPictureRow[]
  rectified: (DayPictureRow & { n: bigint })[]
  notices: string[]
}

/** The weather and site conditions of the previous log, which the supervisor confirms. */
export interface Conditions {
  climate: string
  airTemperature1: string
  airTemperature2: string
  constructionEnvironment: 0 | 1
  change: string
}

export const NO_CONDITIONS: Conditions = { climate: '请选择', airTemperature1: '', airTemperature2: '', constructionEnvironment: 0, change: '' }

/** A picture's stage as a log names it: division / sub-item, or the project itself. */
export const stageOf = (p: DayPictureRow) =>
  p.division_name && p.stage_name ? `${p.division_name} / ${p.stage_name}` : p.stage_name ?? '项目'

export const noteOf = (p: DayPictureRow) => p.patrol_information.trim() || '未填写巡查记录'

export const numbered = (lines: string[]) => lines.map((line, i) => `${i + 1}、${line}`).join('\n')

/** Videos go into no document, so the draft's pictures leave them out. */
export const isPhoto = (file: string) => !/\.mp4(\?|$)/i.test(file)

/** How many pictures each stage received, the stages in the order of their first picture. */
export function countByStage(uploaded: DayPictureRow[]): [string, number][] {
  const counts = new Map<string, number>()
  for (const p of uploaded) counts.set(stageOf(p), (counts.get(stageOf(p)) ?? 0) + 1)
  return [...counts]
}

export const progressOf = (counts: [string, number][]) => numbered(counts.map(([stage, n]) => `${stage}：新增照片 ${n} 张`))

/** The day's texts, in plain numbered sentences; the addresses of its photos with their notes. */
export function composeDraft(day: DayRecords, conditions: Conditions, address: (file: string) => string) {
  const handled = [
    ...day.rectified.map((p) => `${stageOf(p)}：${noteOf(p)}，已上传整改照片 ${p.n} 张`),
    ...day.cleared.map((p) => `${stageOf(p)}：${noteOf(p)}，预警已由总监取消`),
  ]
  return {
    progress: progressOf(countByStage(day.uploaded)),
    // numbered as the composer numbers the notes of the chosen pictures
    supervisionWork: day.uploaded.map((p) => p.patrol_information).filter((note) => note.trim() !== '').map((note, i) => `${i + 1}、 ${note}`).join('\n'),
    inspectionSituation: numbered(day.expert.map((p) => `${stageOf(p)}：危大工程及旁站监理，${noteOf(p)}`)),
    supervisionIssuance: numbered(day.notices.map((name) => `签发${name.replace(/\.docx$/i, '')}`)),
    existingProblems: numbered(day.warned.map((p) => `${stageOf(p)}：${noteOf(p)}（已发预警）`)),
    handlingSituation: numbered(handled),
    other: '',
    ...conditions,
    picturesList: day.uploaded.filter((p) => isPhoto(p.file)).map((p) => ({ imgAddress: address(p.file), patrolInformation: p.patrol_information })),
  }
}
