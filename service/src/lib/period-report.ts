import type { PeriodChart } from '../documents/period-report.js'
import type { DayPictureRow } from '../repositories/logs.js'
import { DAY_MS, dayMs, dayText } from './log-calendar.js'
import { countByStage, isPhoto, noteOf, numbered, progressOf, stageOf } from './log-draft.js'

type Timed = DayPictureRow & { at: string }

/** What the service knows of a period of a project, as its report is written from it. */
export interface PeriodRecords {
  start: string
  end: string
  uploaded: Timed[]
  warned: Timed[]
  cleared: Timed[]
  expert: Timed[]
  rectified: (Timed & { n: bigint })[]
  notices: string[]
  /** pictures whose warning still stands */
  open: DayPictureRow[]
  /** days of the period that have a log */
  logged: number
  /** working days of the period without one */
  missing: number
}

const monthDay = (at: string) => `${Number(at.slice(5, 7))}月${Number(at.slice(8, 10))}日`

/** The photos of the period per stage, most first. */
const byStage = (uploaded: DayPictureRow[]) => countByStage(uploaded).sort((a, b) => b[1] - a[1])

/** The most photos a report offers by default: the marked ones first, then the latest. */
const DEFAULT_PICTURES = 12

/** The report's texts, in plain numbered sentences, and the photos it offers. */
export function composePeriod(r: PeriodRecords, address: (file: string) => string) {
  const photos = r.uploaded.filter((p) => isPhoto(p.file))
  const marked = new Set([...r.warned, ...r.expert].map((p) => String(p.img_id)))
  const offered = [...photos.filter((p) => marked.has(String(p.img_id))), ...photos.filter((p) => !marked.has(String(p.img_id))).reverse()]
    .slice(0, DEFAULT_PICTURES)
  return {
    summary: `本期共上传照片 ${r.uploaded.length} 张，发现问题 ${r.warned.length} 项，处理问题 ${r.cleared.length + r.rectified.length} 项，尚未处理 ${r.open.length} 项；`
      + `签发监理通知单 ${r.notices.length} 份；记录监理日志 ${r.logged} 天${r.missing > 0 ? `，漏记 ${r.missing} 天` : ''}。`,
    progress: progressOf(byStage(r.uploaded)),
    problems: numbered(r.warned.map((p) => `${monthDay(p.at)} ${stageOf(p)}：${noteOf(p)}`)),
    handling: numbered([
      ...r.rectified.map((p) => `${monthDay(p.at)} ${stageOf(p)}：${noteOf(p)}，已上传整改照片 ${p.n} 张`),
      ...r.cleared.map((p) => `${monthDay(p.at)} ${stageOf(p)}：${noteOf(p)}，预警已由总监取消`),
    ]),
    openProblems: numbered(r.open.map((p) => `${stageOf(p)}：${noteOf(p)}`)),
    notices: numbered(r.notices.map((name) => `签发${name.replace(/\.docx$/i, '')}`)),
    inspections: numbered(r.expert.map((p) => `${monthDay(p.at)} ${stageOf(p)}：危大工程及旁站监理，${noteOf(p)}`)),
    other: '',
    picturesList: offered.map((p) => ({ imgAddress: address(p.file), patrolInformation: p.patrol_information })),
  }
}

const RAISED = '#d92d20'
const SETTLED = '#12b76a'
const PHOTOS = '#1f63f0'

/** The monthly report's two charts: problems raised and settled per week, and photos per stage. */
export function periodCharts(r: PeriodRecords): PeriodChart[] {
  const weeks: PeriodChart['bars'] = []
  for (let from = dayMs(r.start); from <= dayMs(r.end); from += 7 * DAY_MS) {
    const first = dayText(from)
    const last = dayText(Math.min(from + 6 * DAY_MS, dayMs(r.end)))
    const within = (p: Timed) => p.at.slice(0, 10) >= first && p.at.slice(0, 10) <= last
    const short = (day: string) => `${Number(day.slice(5, 7))}/${Number(day.slice(8, 10))}`
    const label = `${short(first)}-${short(last)}`
    weeks.push({ label, values: [r.warned.filter(within).length, r.cleared.filter(within).length + r.rectified.filter(within).length] })
  }
  return [
    { title: '每周问题发现与处理：', bars: weeks, series: [{ name: '发现', color: RAISED }, { name: '处理', color: SETTLED }] },
    { title: '各阶段照片数量：', bars: byStage(r.uploaded).slice(0, 8).map(([label, n]) => ({ label, values: [n] })), series: [{ name: '照片', color: PHOTOS }] },
  ]
}
