import type { Platform } from '@/platform/types'
import { PAGES } from '@/utils/addresses'

// Checked on the raw text: a number with a stray space is refused rather than quietly trimmed.
const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobileNumber(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

/** The agreement line shared by sign-in and registration. */
export interface AgreementFields {
  /** 1 once the agreement box is ticked, else 0. */
  checkLenth: number
  /** The agreement line's one box. */
  checkboxList1: { name: string }[]
  /** The agreement line's ticked boxes. */
  checkboxValue1: string[]
  /** A request is in flight, or its success is being acted on: further taps are ignored. */
  submitting: boolean
}

export function agreementFields(): AgreementFields {
  return { checkLenth: 0, checkboxList1: [{ name: 'agree' }], checkboxValue1: [], submitting: false }
}

/**
 * What sign-in and registration share: the agreement box, the links to the two legal
 * texts and the two checks made on the device before anything is sent.
 */
export abstract class AccountForm<S extends AgreementFields> {
  abstract readonly state: S

  constructor(readonly platform: Platform) {}

  /** A field typed or chosen: the form keeps what the field shows. */
  setField<K extends keyof S>(field: K, value: S[K]): void {
    this.state[field] = value
  }

  checkboxChange(values: string[]): void {
    this.state.checkboxValue1 = values
    this.state.checkLenth = values.length
  }

  openPrivacy(): void {
    this.platform.nav.open(PAGES.privacy)
  }

  openUserAgreement(): void {
    this.platform.nav.open(PAGES.userAgreement)
  }

  /** The agreement first, then the number; each refusal tells the user why. */
  protected passesChecks(number: string): boolean {
    const { feedback } = this.platform
    if (this.state.checkLenth === 0) {
      feedback.toast('请先同意用户协议', { icon: 'none' })
      return false
    }
    if (!isMobileNumber(number)) {
      feedback.toast('手机号格式错误', { icon: 'error' })
      return false
    }
    return true
  }
}
