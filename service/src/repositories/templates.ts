/** The document categories; the same numbers name the log and notice sample rows. */
export const SUPERVISION_LOG = 26532342583950220n
export const WEEKLY_REPORT = 26532342583950221n
export const MONTHLY_REPORT = 26532342583950222n
export const SUPERVISION_NOTICE = 26532342583950223n
export const SAFETY_DOCUMENTS = 26532342583950224n
export const SUPERVISION_DOCUMENTS = 26532342583950225n

/** Categories whose file names must carry the day they stand for (yyyyMMdd). */
export const DATED_CATEGORIES = [SUPERVISION_LOG, WEEKLY_REPORT, MONTHLY_REPORT]

/** Project types without stages: their pictures belong to the project itself. */
export const ELEVATOR_TYPE = 5n
export const TEACHING_TYPE = 7072510974898291828n
