import type { AppConfig } from '../types'

const defaultConfig: AppConfig = {
  baseUrl: '',
  batchUploadUrl: '',
  firmName: '上海Brivane建设工程项目管理有限公司',
  bimUrl: '',
  bimPreviewImage: '/static/image/bim.png',
  videoPlaceholder: '/static/image/video.png',
  imageMaxSide: 2400,
  operator: { name: '', address: '', email: '', phone: '', updated: '', effective: '' },
}

/**
 * Settings left empty get what the service itself offers: the service on the page's
 * own origin, and the batch-upload page the service serves beside its API.
 */
export function settle(read: Partial<AppConfig>, origin: string): AppConfig {
  const config = { ...defaultConfig, ...read, operator: { ...defaultConfig.operator, ...read.operator } }
  const baseUrl = config.baseUrl.replace(/\/+$/, '')
  // a size that is no whole number of pixels would scale every photo to nonsense
  const imageMaxSide = Number.isInteger(config.imageMaxSide) && config.imageMaxSide >= 0 ? config.imageMaxSide : defaultConfig.imageMaxSide
  return { ...config, baseUrl, imageMaxSide, batchUploadUrl: config.batchUploadUrl || `${baseUrl || origin}/batch-upload` }
}

/** config.json beside index.html, read once at start. A missing or broken file leaves the defaults. */
export async function loadConfig(): Promise<AppConfig> {
  let read: Partial<AppConfig> = {}
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}config.json`, { cache: 'no-cache' })
    if (response.ok) read = (await response.json()) as Partial<AppConfig>
  } catch {
    // no settings file: the defaults
  }
  return settle(read, window.location.origin)
}
