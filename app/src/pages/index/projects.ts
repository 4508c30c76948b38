/*
 * Turns the untyped project list reply into what the home screen keeps: card entries and the
 * counts over the list. Text fields are defaulted to an empty string, while ids and flags are only
 * cast, so their runtime type is whatever the reply held.
 */
import type { ListProject } from '@/utils/project'

export const FIGURE_KEYS = ['nProject', 'yProject', 'numberAlerts', 'expertCount', 'regulationCount', 'templateCount'] as const
export type FigureKey = (typeof FIGURE_KEYS)[number]
export type Figures = Partial<Record<FigureKey, number>>

type Raw = Record<string, unknown>

/** One card entry per project of the reply. */
export function toListProject(raw: Raw): ListProject {
  // Missing, non-numeric and zero progress all end as 0 here, which the card entry then carries as
  // 5; 40 stays 40.
  const progress = Number(raw.pProgress) || 0
  // `tName` is spread before slicing so that it is cut to two whole code points, never through a
  // surrogate pair.
  return {
    pId: raw.pId as ListProject['pId'],
    pName: String(raw.pName ?? ''),
    cId: raw.cId as ListProject['cId'],
    tName: typeof raw.tName === 'string' ? [...raw.tName].slice(0, 2).join('') : '',
    pProgress: progress === 0 ? 5 : progress,
    pCover: String(raw.pCover ?? ''),
    pAddress: String(raw.pAddress ?? ''),
    constructionUnit: String(raw.constructionUnit ?? ''),
    stageProgress: raw.stageProgress as ListProject['stageProgress'],
    stageProGressName: String(raw.stageProGressName ?? ''),
    warning: raw.warning as ListProject['warning'],
    isTopping: raw.isTopping as ListProject['isTopping'],
    expertCollection: raw.expertCollection as ListProject['expertCollection'],
    uId: raw.uId as ListProject['uId'],
    updateTime: String(raw.updateTime ?? ''),
  }
}

/**
 * A null or missing count leaves its key out instead of becoming 0, so a reader can tell "not
 * sent" from a real zero; "12" becomes 12.
 */
export function pickFigures(data: Raw): Figures {
  const figures: Figures = {}
  for (const key of FIGURE_KEYS) if (data[key] != null) figures[key] = Number(data[key])
  return figures
}
