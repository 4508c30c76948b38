import sharp from 'sharp'

/** One bar group of a chart: its label and a value per series. */
export interface ChartBar {
  label: string
  values: number[]
}

export interface ChartSeries {
  name: string
  color: string
}

const WIDTH = 640
const FONT = "'Noto Sans CJK SC', 'Source Han Sans SC', 'PingFang SC', 'Microsoft YaHei', 'SimHei', sans-serif"

// at the labels' 12 px: a Chinese character takes about 12 px, a digit or letter about 7
const widthOf = (text: string) => [...text].reduce((w, c) => w + (c.charCodeAt(0) < 128 ? 7 : 12), 0)

/** The label cut to the width it has, with "…" where it was cut. */
function fitted(label: string, width: number): string {
  if (widthOf(label) <= width) return label
  const chars = [...label]
  while (chars.length > 1 && widthOf(`${chars.join('')}…`) > width) chars.pop()
  return `${chars.join('')}…`
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * A bar chart as a PNG: a group of bars per label, one bar per series, the value above
 * each bar and a legend on top. Drawn as SVG and turned into pixels here, so every word
 * processor shows the same picture.
 */
export async function barChart(bars: ChartBar[], series: ChartSeries[]): Promise<Buffer> {
  const height = 300
  const top = 44
  const bottom = 56
  const left = 40
  const plot = { width: WIDTH - left - 16, height: height - top - bottom }
  const max = Math.max(1, ...bars.flatMap((b) => b.values))
  const step = Math.max(1, Math.ceil(max / 5))
  const ceiling = step * Math.ceil(max / step)
  const group = plot.width / Math.max(1, bars.length)
  const barWidth = Math.min(36, (group * 0.7) / series.length)
  const y = (v: number) => top + plot.height - (v / ceiling) * plot.height
  const parts: string[] = []
  for (let v = 0; v <= ceiling; v += step) {
    parts.push(`<line x1="${left}" x2="${left + plot.width}" y1="${y(v)}" y2="${y(v)}" stroke="#e3e6eb"/>`)
    parts.push(`<text x="${left - 6}" y="${y(v) + 4}" font-size="12" text-anchor="end" fill="#555">${v}</text>`)
  }
  bars.forEach((bar, i) => {
    const start = left + i * group + (group - barWidth * series.length) / 2
    bar.values.forEach((value, k) => {
      const x = start + k * barWidth
      parts.push(`<rect x="${x}" y="${y(value)}" width="${barWidth - 2}" height="${y(0) - y(value)}" fill="${series[k].color}"/>`)
      parts.push(`<text x="${x + (barWidth - 2) / 2}" y="${y(value) - 4}" font-size="12" text-anchor="middle" fill="#222">${value}</text>`)
    })
    const label = fitted(bar.label, group - 4)
    parts.push(`<text x="${left + i * group + group / 2}" y="${height - bottom + 20}" font-size="12" text-anchor="middle" fill="#333">${escape(label)}</text>`)
  })
  series.forEach((s, k) => {
    const x = left + k * 120
    parts.push(`<rect x="${x}" y="12" width="14" height="14" fill="${s.color}"/>`)
    parts.push(`<text x="${x + 20}" y="24" font-size="13" fill="#222">${escape(s.name)}</text>`)
  })
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" font-family="${FONT}">
<rect width="100%" height="100%" fill="#fff"/>
<line x1="${left}" x2="${left}" y1="${top}" y2="${y(0)}" stroke="#999"/>
${parts.join('\n')}
</svg>`
  return sharp(Buffer.from(svg), { density: 144 }).png().toBuffer()
}
