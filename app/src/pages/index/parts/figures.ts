/*
 * Describes the figure boxes over the project list: which count a box shows, with which icon, and
 * which list filter a tap applies.
 */
import type { FigureKey } from '../projects'

export interface FigureBox {
  key: FigureKey
  caption: string
  icon: string
  /** The completion filter a tap sets; boxes without one are figures only. */
  completed?: 0 | 1 | 2 | 3
}

/**
 * `completed: 0` is a real filter, so test this field against undefined, not for falsiness.
 */
export const FIGURE_BOXES: FigureBox[] = [
  { key: 'nProject', caption: '未完工项目', icon: 'ongoing', completed: 0 },
  { key: 'yProject', caption: '已完工项目', icon: 'done', completed: 1 },
  { key: 'numberAlerts', caption: '预警数量', icon: 'alert', completed: 2 },
  { key: 'expertCount', caption: '专家库数量', icon: 'expert', completed: 3 },
  { key: 'regulationCount', caption: '法规库数量', icon: 'law' },
  { key: 'templateCount', caption: '项目模板', icon: 'template' },
]
