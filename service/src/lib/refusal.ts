/** A request the service turns down with a message for the user (code 500, HTTP 200). */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

export const NO_RIGHT = '无权限'

export function refuse(message: string): never {
  throw new Refusal(message)
}
