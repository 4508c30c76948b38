// Apart from the record's document, so that the routes reading ratings do not load the
// document library at the service's start.

/** The ratings a photo takes, by their score, best first. */
export const RATING_SCORES: [number, string][] = [[9, '好'], [6, '中'], [3, '差']]
export const UNRATED = '未评'

export const ratingOf = (score: number | null): string => RATING_SCORES.find(([s]) => s === score)?.[1] ?? UNRATED
