import type { FigureKey } from '../projects'
// Small enough to travel inside the first screen's code: one request each cost more in
// headers than the drawing itself.
import alert from '../icons/alert.svg'
import done from '../icons/done.svg'
import expert from '../icons/expert.svg'
import law from '../icons/law.svg'
import ongoing from '../icons/ongoing.svg'
import template from '../icons/template.svg'

export interface FigureBox {
  key: FigureKey
  caption: string
  /** The icon's address (drawn inline). */
  icon: string
  /** The completion filter a tap sets; boxes without one are figures only. */
  completed?: 0 | 1 | 2 | 3
}

export const FIGURE_BOXES: FigureBox[] = [
  { key: 'nProject', caption: '未完工项目', icon: ongoing, completed: 0 },
  { key: 'yProject', caption: '已完工项目', icon: done, completed: 1 },
  { key: 'numberAlerts', caption: '预警数量', icon: alert, completed: 2 },
  { key: 'expertCount', caption: '专家库数量', icon: expert, completed: 3 },
  { key: 'regulationCount', caption: '法规库数量', icon: law },
  { key: 'templateCount', caption: '项目模板', icon: template },
]
