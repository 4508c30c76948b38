import type { CapturedUpload } from '@/platform/types'
import { idText } from '@/lib/json'
import { rowsOf } from '@/utils/reply'

/** The service's refusal of a picture whose stage was deleted after the pick. */
export const STAGE_GONE = '阶段不存在'
const STAGE_UPLOAD = '/project/uploadGetId'

/** A stage picture refused because its stage is gone: the service keeps a deleted stage's pictures with the project, so it can go there or to another stage. */
export function stageGone(entry: CapturedUpload): boolean {
  return entry.state === 'failed' && entry.path === STAGE_UPLOAD && entry.reason === STAGE_GONE
}

export interface StageChoice {
  sId: string
  /** "地基与基础" or "地基与基础 / 土方" */
  name: string
}

/** Every division and sub-item of a stage-tree reply, in the tree's order. */
export function stageChoices(reply: unknown): StageChoice[] {
  return rowsOf(reply).flatMap((division) => {
    const name = String(division.sName ?? '')
    const children = rowsOf({ rows: division.childNodes })
    return [
      { sId: idText(division.sId), name },
      ...children.map((child) => ({ sId: idText(child.sId), name: `${name} / ${String(child.sName ?? '')}` })),
    ]
  })
}

/**
 * The entry sent to another stage (`sId` '' for the project itself), with where it now
 * goes in words: the project's part of its old target, and the new stage's name.
 */
export function toStage(entry: CapturedUpload, sId: string, stage?: string): CapturedUpload {
  const project = (entry.target ?? '').split(' · ')[0]
  const target = [project, stage].filter(Boolean).join(' · ')
  return { ...entry, formData: { ...entry.formData, sId }, target }
}
