import { lines, pack, section, title } from './kit.js'

export interface SampleDocument {
  name: string
  heading: string
  sections: [string, string][]
}

/** Sample documents every project's document lists start with, one set per category. */
export async function sampleDocx(sample: SampleDocument): Promise<Buffer> {
  const children = [title(sample.heading)]
  for (const [label, text] of sample.sections) {
    children.push(section(`${label}：`), ...lines(text, { indent: true }))
  }
  return pack(children, sample.heading)
}
