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
