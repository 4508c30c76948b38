/** A request the service turns down with a message for the user (code 500, HTTP 200). */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

export const NO_RIGHT = '无权限'
/** A day's log the director has reviewed is the record: it is not produced again nor removed until reopened. */
export const LOG_LOCKED = '该日志已审阅，不能修改'

export function refuse(message: string): never {
  throw new Refusal(message)
}
