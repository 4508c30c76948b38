import { Type } from '@sinclair/typebox'
import { DataReply, EvidenceFields, Id, Text } from './common.js'

const Free = (max: number) => Type.Optional(Type.Union([Text(max), Type.Number(), Type.Null()]))

export const LogForm = Type.Object({
  projectId: Id,
  projectName: Free(200),
  construction: Free(200),
  constructionUnit: Free(200),
  constructionControlUnit: Free(200),
  date: Text(40),
  week: Free(10),
  airTemperature: Free(40),
  constructionEnvironment: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.String({ maxLength: 10 })])),
  climate: Free(40),
  change: Free(500),
  progress: Free(5000),
  supervisionWork: Free(20000),
  inspectionSituation: Free(5000),
  supervisionIssuance: Free(5000),
  handlingSituation: Free(5000),
  meetingTopics: Free(5000),
  equipmentSituation: Free(5000),
  existingProblems: Free(5000),
  other: Free(5000),
  picturesList: Type.Optional(Type.Array(Type.Object({ imgAddress: Text(1000), patrolInformation: Free(2000) }), { maxItems: 100 })),
  airTemperature1: Free(10),
  airTemperature2: Free(10),
})

export const NoticeQuery = Type.Object({
  pId: Id,
  projectName: Type.Optional(Text(200)),
  time: Type.Optional(Text(40)),
  construction: Type.Optional(Text(200)),
  engineerName: Type.Optional(Text(50)),
  kingussie: Type.Optional(Text(5000)),
  number: Type.Optional(Text(50)),
  content: Type.Optional(Text(10000)),
  additional: Type.Optional(Text(5000)),
  practicable: Type.Optional(Text(40)),
})

/** The project's pictures marked for the notice. */
export const NoticePictures = DataReply(Type.Array(Type.Object({ imgId: Type.String(), imgAddress: Type.String(), patrolInformation: Type.String(), ...EvidenceFields })))

/** A day of a project's log, as the composer and the review name it. */
export const LogDay = Type.Object({ pId: Id, date: Text(40) })
export const LogDraftQuery = LogDay

const Texts = <K extends string>(keys: K[]) => Object.fromEntries(keys.map((k) => [k, Type.String()])) as Record<K, ReturnType<typeof Type.String>>

/** What the service knows of one day of the project, in the texts of the log's items. */
export const LogDraft = DataReply(Type.Object({
  ...Texts(['progress', 'supervisionWork', 'inspectionSituation', 'supervisionIssuance', 'existingProblems', 'handlingSituation', 'other',
    'climate', 'airTemperature1', 'airTemperature2', 'change']),
  constructionEnvironment: Type.Integer(),
  picturesList: Type.Array(Type.Object({ imgAddress: Type.String(), patrolInformation: Type.String() })),
}))

/** The reviewer's line the document now carries; `msg` is its address. */
export const Reviewed = DataReply(Type.Object({ reviewer: Type.String() }))

/** The working days ("yyyy-MM-dd") without a log. */
export const MissingDays = DataReply(Type.Array(Type.String()))

/** The period of a weekly or monthly report. */
export const PeriodQuery = Type.Object({ pId: Id, startDate: Text(40), endDate: Text(40) })

const PERIOD_TEXTS = ['summary', 'progress', 'problems', 'handling', 'openProblems', 'notices', 'inspections', 'other'] as const
const Picture = Type.Object({ imgAddress: Text(1000), patrolInformation: Free(2000) })

/** A weekly or monthly report as its composer sends it: the period, the particulars, the edited texts, the chosen photos. */
export const PeriodForm = Type.Object({
  pId: Id,
  startDate: Text(40),
  endDate: Text(40),
  projectName: Free(200),
  construction: Free(200),
  constructionUnit: Free(200),
  constructionControlUnit: Free(200),
  ...Object.fromEntries(PERIOD_TEXTS.map((k) => [k, Free(10000)])) as Record<(typeof PERIOD_TEXTS)[number], ReturnType<typeof Free>>,
  picturesList: Type.Optional(Type.Array(Picture, { maxItems: 100 })),
})

/** What the service knows of the period, in the report's texts, and the photos it offers. */
export const PeriodDraft = DataReply(Type.Object({
  ...Texts([...PERIOD_TEXTS]),
  picturesList: Type.Array(Type.Object({ imgAddress: Type.String(), patrolInformation: Type.String() })),
}))
