/**
 * Lets an overlay (viewer, previewer, dialog) take the next back for itself: back calls
 * `close`; the overlay calls the returned release when it closes by its own hand.
 */
export type HoldBack = (close: () => void) => () => void

/** No overlay takes the back gesture for itself (unit tests, a shell with its own back). */
export const keepBack: HoldBack = () => () => undefined
