/*
 * Answers permission requests with the prompts a browser has: a position query for location and a
 * video stream for the camera. Each kind is asked at most once per request, location first, and
 * its answer is then given to every requested name of that kind. Other names are denied.
 */
import type { PermissionDriver, PermissionResult } from './types'
import { ANDROID_PERMISSION } from './types'

/**
 * "unknown" covers a missing or failing Permissions API; the caller then goes on to the position
 * query.
 */
async function geolocationState(): Promise<PermissionState | 'unknown'> {
  try {
    if (!navigator.permissions) return 'unknown'
    return (await navigator.permissions.query({ name: 'geolocation' })).state
  } catch {
    return 'unknown'
  }
}

/** The browser asks for location by a position query; only its refusal tells "denied". */
async function askLocation(): Promise<'granted' | 'denied' | 'never'> {
  if (!navigator.geolocation) return 'denied'
  const before = await geolocationState()
  if (before === 'granted') return 'granted'
  // A browser that has blocked the site does not ask again.
  if (before === 'denied') return 'never'
  // A timeout or an unavailable position still counts as granted, because the user did not refuse.
  // Any cached position will do, since its value is not used.
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity },
    )
  })
}

async function askCamera(): Promise<'granted' | 'denied' | 'never'> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied'
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true })
    // The stream serves only to bring up the prompt; left running, its tracks would keep the
    // camera in use.
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch {
    return 'denied'
  }
}

export function browserPermissionDriver(): PermissionDriver {
  return {
    async request(permissions) {
      const result: PermissionResult = { granted: [], denied: [], neverAskAgain: [] }
      const wantsLocation = permissions.some(
        (p) => p === ANDROID_PERMISSION.fineLocation || p === ANDROID_PERMISSION.coarseLocation,
      )
      // Without a location name nothing is asked, and this "denied" reaches no result.
      const location = wantsLocation ? await askLocation() : 'denied'
      const camera = permissions.includes(ANDROID_PERMISSION.camera) ? await askCamera() : 'denied'
      for (const p of permissions) {
        const answer =
          p === ANDROID_PERMISSION.fineLocation || p === ANDROID_PERMISSION.coarseLocation
            ? location
            : p === ANDROID_PERMISSION.camera
              ? camera
              : 'denied'
        if (answer === 'granted') result.granted.push(p)
        else if (answer === 'never') result.neverAskAgain.push(p)
        else result.denied.push(p)
      }
      return result
    },
    async openAppSettings() {
      // A web page cannot open the browser's site settings.
      console.info('[kit] 请在浏览器的网站设置中管理权限')
    },
  }
}
