import { request } from '../request'

export interface LoginBody {
  userName: string
  password: string
}

/**
 * The field names go out unchanged as JSON keys, creatTime included, so renaming one changes what
 * the service receives.
 */
export interface RegisterBody {
  deptId: unknown
  roleId: unknown
  password: string
  phonenumber: string
  userName: string
  creatTime: string
}

/**
 * The spread hands request a shallow copy, not the caller's own object.
 */
export const loginUser = (body: LoginBody) => request({ url: '/wxUser/wxLogin', method: 'POST', data: { ...body } })

export const huoquUser = () => request({ url: '/getInfo', method: 'GET' })

export const LogoUser = (body: RegisterBody) => request({ url: '/wxUser/wxRegister', method: 'POST', data: { ...body } })

export const department = () => request({ url: '/wx/deptAll', method: 'GET' })

/** The firm's name as the service is set; asked behind the first screen, so it fails without a word. */
export const firmInfo = () => request({ url: '/wx/firm', method: 'GET', quiet: true })

export const roletment = () => request({ url: '/wxUser/roleList', method: 'GET' })

/** Registrations of the director's department whose managing role waits for approval. */
export const roleRequests = () => request({ url: '/wxUser/roleRequests', method: 'GET' })

/**
 * The id is wrapped in an object so that it travels in the JSON body, not in the address.
 */
export const approveRole = (userId: unknown) => request({ url: '/wxUser/approveRole', method: 'POST', data: { userId } })

export const refuseRole = (userId: unknown) => request({ url: '/wxUser/refuseRole', method: 'POST', data: { userId } })

/** Ends every session of the signed-in user, on every device, this one included. */
export const logoutAll = () => request({ url: '/wxUser/logoutAll', method: 'POST', data: {} })
