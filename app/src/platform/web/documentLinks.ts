// A .docx comes from any member of a project, so its links are outside input: a
// "javascript:" target would run on the app's origin with the reader's session.
const SAFE_PROTOCOLS = ['http:', 'https:', 'mailto:']

function isSafe(href: string): boolean {
  try {
    return SAFE_PROTOCOLS.includes(new URL(href).protocol)
  } catch {
    return false
  }
}

/**
 * Keeps the web and mail links of a rendered document, opened apart from the app; every
 * other link (script, data, or an anchor that would move the app's own address) loses
 * its target and stays as plain text.
 */
export function keepSafeLinks(container: HTMLElement): void {
  for (const link of container.querySelectorAll('a')) {
    const href = link.getAttribute('href')
    if (href && isSafe(href.trim())) {
      link.target = '_blank'
      link.rel = 'noopener noreferrer'
    } else {
      link.removeAttribute('href')
    }
  }
}
