/** A success envelope as the reply writer puts it out: its code always comes first. */
export const SUCCESS = /^\{"code":200[,}]/

/** The success envelope: code 200, the operation's message, and the fields it answers with. */
export function ok<T extends object>(fields: T = {} as T, msg = '操作成功'): { code: 200; msg: string } & T {
  return { code: 200, msg, ...fields }
}
