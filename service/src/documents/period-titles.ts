// Apart from the report's document, so that the route naming the reports does not load the
// document library at the service's start.
export const PERIOD_TITLES = { weekly: '例会周报', monthly: '监理月报' } as const
export type PeriodKind = keyof typeof PERIOD_TITLES
