import { getItem } from '../storage'

/** The platform's own device-id entry; the app never writes it. */
export const DEVICE_ID_KEY = '__platform_device_id'

export interface DeviceInfo {
  /** The platform's stored device id, when there is one. */
  storedId?: string
  /** A browser reports no device UUID. */
  uuid?: string
  osName: string
}

function osName(): string {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export function getDeviceInfo(): DeviceInfo {
  const stored = getItem<unknown>(DEVICE_ID_KEY)
  return { storedId: typeof stored === 'string' && stored !== '' ? stored : undefined, osName: osName() }
}
