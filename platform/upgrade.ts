import { request } from './cloud/request'
import { push } from './router'

/** The answer of the version check: code above 0 when a newer version is published. */
export interface UpgradeCheck {
  code: number
  version?: string
  versionCode?: number
  notes?: string
  downloadUrl?: string
}

export const UPGRADE_PROMPT_PATH = 'modules/upgrade/pages/prompt'

let newest: UpgradeCheck | undefined

export async function checkVersion(current: { versionCode: number }): Promise<UpgradeCheck> {
  const response = await request(`/api/upgrade?versionCode=${encodeURIComponent(current.versionCode)}`)
  if (!response.ok) throw new Error(`upgrade check answered ${response.status}`)
  const result = (await response.json()) as UpgradeCheck
  if (result.code > 0) newest = result
  return result
}

/** The version the prompt page shows. */
export function newestVersion(): UpgradeCheck | undefined {
  return newest
}

export function openUpgradePrompt(): void {
  void push(`/${UPGRADE_PROMPT_PATH}`).catch(() => undefined)
}
