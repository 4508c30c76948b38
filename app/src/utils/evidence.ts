/** What the service vouches for about a stored photo, as a picture row carries it. */
export interface Evidence {
  verifyCode: string
  timeTrusted: boolean
}

/** The evidence of a picture row; undefined for a video, a cover or a photo not yet recorded. */
export function evidenceOf(row: { verifyCode?: unknown; timeTrusted?: unknown }): Evidence | undefined {
  return typeof row.verifyCode === 'string' && row.verifyCode !== '' ? { verifyCode: row.verifyCode, timeTrusted: row.timeTrusted === true } : undefined
}

/** A stored photo's address for its watermarked copy: `?wm=1`, or `&wm=1` after a query. */
export function watermarked(address: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}wm=1`
}

/** The address a viewer shows: the watermarked copy while the switch says so and the photo has one. */
export function shownAddress(address: string, evidence: Evidence | undefined, watermark: boolean): string {
  return evidence && watermark ? watermarked(address) : address
}

/** Shown in place of "水印 / 原图" while a photo's marked copy is shown, which carries no watermark. */
export const MARKED_ASIDE = '标注图不带水印'

/** "验证码 7KQ2-M9XD-4T · 时间已校验" */
export function evidenceLine(evidence: Evidence): string {
  return `验证码 ${evidence.verifyCode} · ${evidence.timeTrusted ? '时间已校验' : '时间未校验'}`
}
