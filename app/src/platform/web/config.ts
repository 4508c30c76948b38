import type { AppConfig } from '../types'

const defaultConfig: AppConfig = {
  baseUrl: '',
  batchUploadUrl: '',
  firmName: '上海Brivane建设工程项目管理有限公司',
  bimUrl: '',
  bimPreviewImage: '/static/image/bim.png',
  videoPlaceholder: '/static/image/video.png',
  operator: { name: '', address: '', email: '', phone: '', updated: '', effective: '' },
}

/**
 * config.json beside index.html, read once at start. A missing or broken file leaves
 * the defaults: the service on the page's own origin.
 */
export async function loadConfig(): Promise<AppConfig> {
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}config.json`, { cache: 'no-cache' })
    if (!response.ok) return defaultConfig
    const read = (await response.json()) as Partial<AppConfig>
    const config = { ...defaultConfig, ...read, operator: { ...defaultConfig.operator, ...read.operator } }
    return { ...config, baseUrl: config.baseUrl.replace(/\/+$/, '') }
  } catch {
    return defaultConfig
  }
}
