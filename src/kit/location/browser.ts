/*
 * Answers location questions through the browser's geolocation and permission APIs. The settings
 * are pieced together from what the browser reveals without prompting, while a position is
 * requested anew on each call. Failures to get a position come back as rejections whose text
 * starts with "getLocation:fail".
 */
import type { LocationAuthorization, LocationDriver } from './types'

const POSITION_TIMEOUT_MS = 15000

/**
 * The browser's message may be empty, so the code decides the text then.
 */
function errorText(error: GeolocationPositionError): string {
  if (error.message) return error.message
  if (error.code === error.PERMISSION_DENIED) return 'auth denied'
  if (error.code === error.TIMEOUT) return 'timeout'
  return 'position unavailable'
}

export function browserLocationDriver(): LocationDriver {
  return {
    async settings() {
      const serviceEnabled = typeof navigator !== 'undefined' && !!navigator.geolocation
      // Outside a secure context the browser withholds geolocation, like a package without the permission.
      if (typeof window !== 'undefined' && window.isSecureContext === false) {
        return { serviceEnabled, authorization: 'config error' }
      }
      let authorization: LocationAuthorization = 'not determined'
      try {
        // A browser without navigator.permissions yields undefined here, and one that refuses the
        // query throws into the catch. Both leave the authorization undecided, as does the state
        // "prompt".
        const state = (await navigator.permissions?.query({ name: 'geolocation' }))?.state
        if (state === 'granted') authorization = 'authorized'
        else if (state === 'denied') authorization = 'denied'
      } catch {
        // No permissions API: undecided.
      }
      return { serviceEnabled, authorization }
    },
    currentPosition() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) {
          reject(new Error('getLocation:fail geolocation is not supported'))
          return
        }
        // A maximumAge of 0 rules out a cached position.
        navigator.geolocation.getCurrentPosition(
          (position) =>
            resolve({
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: position.coords.accuracy,
            }),
          (error) => reject(new Error(`getLocation:fail ${errorText(error)}`)),
          { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
        )
      })
    },
  }
}
