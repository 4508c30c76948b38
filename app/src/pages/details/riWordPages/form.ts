import type { Query } from '@/platform/types'
import { chineseDay, weekdayOf } from '@/utils/date'

/** One chosen picture of the log and the patrol note written for it in the workspace. */
export interface LogPicture {
  imgAddress: string
  patrolInformation: string
}

/** The tile that opens the photo picker; its note is this number, never text. */
export interface AddTile {
  imgAddress: string
  patrolInformation: typeof ADD_TILE_MARK
}

export type Tile = LogPicture | AddTile

export const ADD_TILE_MARK = 1994
export const ADD_TILE: AddTile = { imgAddress: '/static/image/add/addImages.png', patrolInformation: ADD_TILE_MARK }

export const isAddTile = (tile: Tile): tile is AddTile => tile.patrolInformation === ADD_TILE_MARK

/** Shown (and stored) while no weather has been chosen; the service prints nothing for it. */
export const NO_WEATHER = '请选择'
export const WEATHERS = ['晴', '多云', '阴', '小雨', '中雨', '大雨', '雪', '雾']
export const NO_DATE = '请选择日期'

/** The day's log as it is edited, stored under "formDate" and sent: the fields in the order the service reads them. */
export interface LogForm {
  projectId: string
  projectName: string
  construction: string
  constructionUnit: string
  constructionControlUnit: string
  date: string
  week: string
  airTemperature: string
  constructionEnvironment: 0 | 1
  climate: string
  change: string
  progress: string
  supervisionWork: string
  inspectionSituation: string
  supervisionIssuance: string
  handlingSituation: string
  meetingTopics: string
  equipmentSituation: string
  existingProblems: string
  other: string
  picturesList: LogPicture[]
  airTemperature1: string
  airTemperature2: string
}

/**
 * A fresh form for the project of the route. The temperatures start empty: a log must not
 * print a temperature nobody entered.
 */
export function newLogForm(query: Query, firmName: string, today: Date): LogForm {
  return {
    projectId: query.pId ?? '',
    projectName: query.pName ?? '',
    construction: '',
    constructionUnit: query.constructionUnit ?? '',
    constructionControlUnit: firmName,
    date: chineseDay(today),
    week: weekdayOf(today),
    airTemperature: '',
    constructionEnvironment: 0,
    climate: NO_WEATHER,
    change: '',
    progress: '',
    supervisionWork: '',
    inspectionSituation: '',
    supervisionIssuance: '',
    handlingSituation: '',
    meetingTopics: '',
    equipmentSituation: '',
    existingProblems: '',
    other: '',
    picturesList: [],
    airTemperature1: '',
    airTemperature2: '',
  }
}

/** A stored form as the screen can edit it: what it lacks (an older app's form) takes the fresh form's value. */
export function restoreLogForm(stored: unknown, fresh: LogForm): LogForm | undefined {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined
  const form = { ...fresh, ...(stored as Partial<LogForm>) }
  form.picturesList = Array.isArray(form.picturesList) ? form.picturesList.filter((p) => p && typeof p.imgAddress === 'string') : []
  form.constructionEnvironment = Number(form.constructionEnvironment) === 1 ? 1 : 0
  form.airTemperature1 = String(form.airTemperature1 ?? '')
  form.airTemperature2 = String(form.airTemperature2 ?? '')
  return form
}

/** "n、 note" per tile with a note that is not blank, numbered in tile order. */
export function numberedNotes(tiles: Tile[]): string {
  return tiles
    .filter((tile): tile is LogPicture => typeof tile.patrolInformation === 'string' && tile.patrolInformation.trim() !== '')
    .map((tile, i) => `${i + 1}、 ${tile.patrolInformation}`)
    .join('\n')
}

// A number input hands its value over as a number; the form keeps text.
const bounds = (form: LogForm) => [String(form.airTemperature1 ?? '').trim(), String(form.airTemperature2 ?? '').trim()]

/** Both bounds blank: no temperature at all, rather than a lone "~". */
export function composeTemperature(form: LogForm): string {
  const [low, high] = bounds(form)
  return low === '' && high === '' ? '' : `${low}~${high}`
}

export const TEMPERATURE_RANGE = { min: -50, max: 60 }
export const BAD_TEMPERATURE = '气温须为-50至60的整数，且最低不高于最高'

/** Whole degrees within the range, the lower not above the upper; both blank is fine too. */
export function temperatureValid(form: LogForm): boolean {
  const both = bounds(form)
  if (both.every((b) => b === '')) return true
  if (!both.every((b) => /^-?\d+$/.test(b))) return false
  const [low, high] = both.map(Number)
  const { min, max } = TEMPERATURE_RANGE
  return low >= min && high <= max && low <= high && low <= max && high >= min
}

/** The form's day as "yyyyMMdd", the stamp the produced file is named with. */
export function dayStamp(date: string): string {
  return date.replace(/\D/g, '')
}
