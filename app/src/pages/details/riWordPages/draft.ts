import type { LogForm, LogPicture } from './form'
import { NO_WEATHER } from './form'

/** The texts of the day that the service drafts and the supervisor edits, by their form field. */
export const DRAFTED_TEXTS = ['inspectionSituation', 'supervisionIssuance', 'existingProblems', 'handlingSituation', 'other'] as const

/** What the service knows of the day, as the composer takes it. */
export interface LogDraft {
  progress: string
  texts: Record<(typeof DRAFTED_TEXTS)[number], string>
  climate: string
  airTemperature1: string
  airTemperature2: string
  constructionEnvironment: 0 | 1
  change: string
  picturesList: LogPicture[]
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** The draft of a success reply's `data`, or undefined when it is not one. */
export function draftOf(data: unknown): LogDraft | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined
  const d = data as Record<string, unknown>
  if (!Array.isArray(d.picturesList)) return undefined
  return {
    progress: text(d.progress),
    texts: Object.fromEntries(DRAFTED_TEXTS.map((key) => [key, text(d[key])])) as LogDraft['texts'],
    climate: text(d.climate) || NO_WEATHER,
    airTemperature1: text(d.airTemperature1),
    airTemperature2: text(d.airTemperature2),
    constructionEnvironment: Number(d.constructionEnvironment) === 1 ? 1 : 0,
    change: text(d.change),
    picturesList: (d.picturesList as Record<string, unknown>[])
      .filter((p) => p && typeof p.imgAddress === 'string')
      .map((p) => ({ imgAddress: p.imgAddress as string, patrolInformation: text(p.patrolInformation) })),
  }
}

/** What of the form a draft fills, to tell whether the supervisor has typed over it since. */
export function draftedPart(form: LogForm, progress: string): string {
  return JSON.stringify([progress, ...DRAFTED_TEXTS.map((key) => form[key]), form.picturesList])
}

/** Whether the drafted part of the form holds anything at all. */
export function holdsDrafted(form: LogForm, progress: string): boolean {
  return [progress, ...DRAFTED_TEXTS.map((key) => form[key])].some((t) => t.trim() !== '') || form.picturesList.length > 0
}

/**
 * Fills the form with the day's draft. The weather and site come from the previous log
 * only where the form has none yet: they are the supervisor's to confirm, not to lose.
 */
export function applyDraft(form: LogForm, draft: LogDraft): void {
  for (const key of DRAFTED_TEXTS) form[key] = draft.texts[key]
  form.picturesList = draft.picturesList
  if (form.climate === NO_WEATHER) form.climate = draft.climate
  if (form.airTemperature1 === '' && form.airTemperature2 === '') {
    form.airTemperature1 = draft.airTemperature1
    form.airTemperature2 = draft.airTemperature2
  }
  if (form.constructionEnvironment === 0 && form.change === '') {
    form.constructionEnvironment = draft.constructionEnvironment
    form.change = draft.change
  }
}
