// The legal texts are the app's own markup, but the operator's name, address and
// contacts come from a settings file: every interpolated value is escaped, so a stray
// "<" or quote in a setting can never turn into markup or break out of an attribute.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c])
}

/** Markup that is already safe, for nesting one `html` result in another. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  const piece = (value: unknown): string => {
    if (value instanceof SafeHtml) return value.text
    if (Array.isArray(value)) return value.map(piece).join('')
    return escapeHtml(value)
  }
  return new SafeHtml(strings.reduce((out, part, i) => out + part + (i < values.length ? piece(values[i]) : ''), ''))
}

/** Contact links; the address parts are escaped and a phone link keeps only what a dialler reads. */
export function mailLink(email: string): SafeHtml {
  return html`<a href="mailto:${email}">${email}</a>`
}

export function phoneLink(phone: string): SafeHtml {
  return html`<a href="tel:${phone.replace(/[^\d+]/g, '')}">${phone}</a>`
}

/**
 * The operator's contact lines; a setting left empty is left out rather than shown blank.
 * A firm that has set no contact at all still leaves the reader a way to reach it.
 */
export function contactLines(operator: { name: string; address: string; email: string; phone: string }): SafeHtml {
  const contacts = [
    operator.address && html`联系地址：${operator.address}`,
    operator.email && html`电子邮箱：${mailLink(operator.email)}`,
    operator.phone && html`联系电话：${phoneLink(operator.phone)}`,
  ].filter((line): line is SafeHtml => line instanceof SafeHtml)
  const lines = [
    ...(operator.name ? [html`运营者：${operator.name}`] : []),
    ...(contacts.length ? contacts : [html`请通过您所在单位的系统管理员与我们联系。`]),
  ]
  return html`<p class="contact">${lines.map((line, i) => (i ? html`<br>${line}` : line))}</p>`
}
