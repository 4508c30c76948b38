import type { OverlayProps } from 'vant'

/**
 * A sheet's overlay closes the sheet when tapped, so Vant makes it a button; a button
 * needs a name for a screen reader. Vant's overlay passes attributes through, though its
 * props type does not list them.
 */
export const NAMED_OVERLAY = { 'aria-label': '关闭弹窗' } as unknown as Partial<OverlayProps>
