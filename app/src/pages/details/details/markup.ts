import { MarkedViewer } from '@/components/markup-editor/viewer'
import { mayChange, readUser } from '@/utils/user'
import type { Workspace } from './workspace'

/**
 * The viewer's markup: the marked copy shown with the switch to the original, "标注" for
 * those who may change the project, and a warned photo beside its rectification pictures.
 */
export function viewerMarkup(ws: Workspace, rectifications: () => { rAddress: string }[]): MarkedViewer {
  const current = () => ws.state.ImageList[Number(ws.state.currentIndex)]
  const viewer = new MarkedViewer(ws.platform.feedback, {
    current,
    mayChange: () => {
      const project = ws.state.projectArr
      const members = Array.isArray(project.members) ? project.members.map((m: { userId?: unknown }) => m?.userId) : []
      return mayChange(readUser(ws.platform.store), project.user ?? {}, members)
    },
    after: () => ((current()?.earlyWarning ?? 0) > 0 ? rectifications().map((r) => r.rAddress) : []),
  })
  ws.pictureOpened.push(() => viewer.reset())
  return viewer
}
