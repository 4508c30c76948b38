import type { ListProject } from '@/utils/project'

export const FIGURE_KEYS = ['nProject', 'yProject', 'numberAlerts', 'expertCount', 'regulationCount', 'templateCount'] as const
export type FigureKey = (typeof FIGURE_KEYS)[number]
export type Figures = Partial<Record<FigureKey, number>>

type Raw = Record<string, any>

/** One card entry per project of the reply. */
export function toListProject(raw: Raw): ListProject {
  const progress = Number(raw.pProgress) || 0
  return {
    pId: raw.pId,
    pName: raw.pName ?? '',
    cId: raw.cId,
    tName: typeof raw.tName === 'string' ? [...raw.tName].slice(0, 2).join('') : '',
    pProgress: progress === 0 ? 5 : progress,
    pCover: raw.pCover ?? '',
    pAddress: raw.pAddress ?? '',
    constructionUnit: raw.constructionUnit ?? '',
    stageProgress: raw.stageProgress,
    stageProGressName: raw.stageProGressName ?? '',
    warning: raw.warning,
    isTopping: raw.isTopping,
    expertCollection: raw.expertCollection,
    uId: raw.uId,
    updateTime: raw.updateTime ?? '',
  }
}

export function pickFigures(data: Raw): Figures {
  const figures: Figures = {}
  for (const key of FIGURE_KEYS) if (data[key] != null) figures[key] = Number(data[key])
  return figures
}
