import { request } from '@platform/cloud/request'

/** The deployment's public settings, as `/api/config` answers them. */
export interface PublicConfig {
  fileStorageBaseUrl: string
  contactPhone: string
  homeSideCategoryIds: string[]
}

const FALLBACK: PublicConfig = { fileStorageBaseUrl: '/files/', contactPhone: '', homeSideCategoryIds: [] }

let loading: Promise<PublicConfig> | undefined

/** Read once per process; an unreachable server answers the fallback and is asked again next time. */
export function publicConfig(): Promise<PublicConfig> {
  loading ??= request('/api/config')
    .then((r) => (r.ok ? (r.json() as Promise<Partial<PublicConfig>>) : Promise.reject(new Error(String(r.status)))))
    .then((c) => ({ ...FALLBACK, ...c }))
    .catch(() => {
      loading = undefined
      return FALLBACK
    })
  return loading
}

/** A file's address under the public file storage ("app/icon1.png"). */
export function storageUrl(config: PublicConfig, key: string): string {
  return config.fileStorageBaseUrl.replace(/\/?$/, '/') + key
}
