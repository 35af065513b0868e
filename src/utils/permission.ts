/*
 * Asks the user for location and camera access and turns each outcome into a boolean, a dialog or
 * a ServiceError. The location flow reads the phone's settings first, stops with a dialog where
 * asking is pointless, and otherwise goes from a pre-prompt to the system request.
 * `requestLocation` puts the position query behind that flow. Pre-prompts of both kinds share one
 * flag, so only one can be open at a time. Dialog and system-request failures are caught here,
 * while a failure to read the settings passes through to the caller.
 */
import {
  ANDROID_PERMISSION,
  getLocation,
  getLocationSettings,
  getStorage,
  openAppSettings,
  requestPermissions,
  setStorage,
  showModal,
  type CoordinateType,
  type LocationAuthorization,
} from '@/kit'
import { errorText, ServiceError } from '@/common/errors'
import { decimalText } from '@/common/query'
import type { GeoPoint } from '@/common/types'

/**
 * REQUESTABLE is the state left when nothing else applies, so it covers an app that is already
 * authorised as well as one never asked.
 */
export type LocationState = 'SYSTEM_DISABLED' | 'DENIED' | 'CONFIG_ERROR' | 'REQUESTABLE'

const NOTICE_KEY = 'permission_did_show_notice'
const NO_PERMISSION_MESSAGE = '未获得定位权限'
const NO_POSITION_MESSAGE = '无法获取当前位置'

/**
 * Requested together, but the callers require only the fine one: a grant of coarse alone counts as
 * a refusal.
 */
const LOCATION_PERMISSIONS = [ANDROID_PERMISSION.fineLocation, ANDROID_PERMISSION.coarseLocation]

interface Dialog {
  title: string
  content: string
  confirmText: string
  /** Absent: no cancel button; null: a cancel button with the platform's label. */
  cancelText?: string | null
  /** What the confirm button does. */
  opensSettings?: boolean
}

/**
 * `satisfies` checks each entry against Dialog and still keeps the exact keys, so a misspelt
 * `DIALOGS.x` does not compile.
 */
const DIALOGS = {
  locationDenied: {
    title: '定位权限未开启',
    content: '请在应用权限设置中允许访问位置信息，然后返回重试。',
    confirmText: '去设置',
    cancelText: null,
    opensSettings: true,
  },
  misconfiguration: {
    title: '定位权限配置异常',
    content: '当前安装包未正确配置定位权限，请更新应用后重试。',
    confirmText: '知道了',
  },
  serviceOff: {
    title: '系统定位服务未开启',
    content: '请先在系统设置中开启定位服务，然后返回重试。',
    confirmText: '去开启定位',
    cancelText: '暂不',
    opensSettings: true,
  },
  fineLocation: {
    title: '定位权限未开启',
    content: '请在应用权限设置中允许精确定位权限，然后返回重试。',
    confirmText: '去设置',
    cancelText: '暂不',
    opensSettings: true,
  },
  noPrompt: {
    title: '定位授权未弹出',
    content: '系统还没有弹出定位授权。请返回 Corvane 再点击一次定位；如果仍然没有弹窗，请重启或重新安装应用后再试。',
    confirmText: '知道了',
  },
  locationRefused: {
    title: '定位权限未开启',
    content: '请在应用权限设置中允许定位权限，然后返回重试。',
    confirmText: '去设置',
    cancelText: '暂不',
    opensSettings: true,
  },
  cameraRefused: {
    title: '相机权限未开启',
    content: '请在系统权限设置中允许使用相机，然后返回重试。',
    confirmText: '去设置',
    cancelText: '暂不',
    opensSettings: true,
  },
  notice: {
    title: '权限说明',
    content: [
      '我们仅在使用相关功能时申请权限：',
      '位置权限：用于附近场地、天气和电子围栏。',
      '相机：用于扫码绑定设备。',
      '你可以在系统设置中随时管理这些权限。',
    ].join('\n\n'),
    confirmText: '知道了',
  },
} satisfies Record<string, Dialog>

/** Shows a dialog; resolves when it closes. A dialog that cannot be shown counts as closed. */
async function showDialog(dialog: Dialog): Promise<void> {
  try {
    // Null differs from undefined here: null gives true and passes no `cancelText`, so the button
    // keeps the platform's label, while '暂不' gives true and is passed on.
    const hasCancel = dialog.cancelText !== undefined
    const result = await showModal({
      title: dialog.title,
      content: dialog.content,
      confirmText: dialog.confirmText,
      showCancel: hasCancel,
      ...(typeof dialog.cancelText === 'string' ? { cancelText: dialog.cancelText } : {}),
    })
    // Inside the try, so settings that fail to open are logged as well and do not fail the flow.
    if (result.confirm && dialog.opensSettings) await openAppSettings()
  } catch (error) {
    console.warn('[location] 弹窗显示失败', error)
  }
}

/**
 * Shared by the location and camera flows: an open camera pre-prompt also makes a location
 * pre-prompt return false.
 */
let prePromptOpen = false

/** The pre-prompt before a system request; false when refused, when one is open already, or when it fails. */
async function showPermissionPrompt(title: string, content: string): Promise<boolean> {
  if (prePromptOpen) return false
  // Set before the first await, so a second call in the same tick already sees it.
  prePromptOpen = true
  try {
    const result = await showModal({ title, content, confirmText: '允许', cancelText: '暂不', showCancel: true })
    return result.confirm
  } catch {
    return false
  } finally {
    // Runs after an answer and after a failure alike. Without it, one failed dialog would block
    // every later pre-prompt until the app restarts.
    prePromptOpen = false
  }
}

async function askAndroidPermissions(permissions: string[], required: string[]): Promise<boolean> {
  try {
    const result = await requestPermissions(permissions)
    // A required permission must be among the granted and in neither refusal list. Permissions
    // that were requested but not required do not affect the result.
    return required.every(
      (p) => result.granted.includes(p) && !result.denied.includes(p) && !result.neverAskAgain.includes(p),
    )
  } catch {
    return false
  }
}

async function readLocationSettings(): Promise<{ state: LocationState; authorization: LocationAuthorization }> {
  const { serviceEnabled, authorization } = await getLocationSettings()
  let state: LocationState = 'REQUESTABLE'
  // The service is tested first: with the service off and the permission denied, the state is
  // SYSTEM_DISABLED.
  if (!serviceEnabled) state = 'SYSTEM_DISABLED'
  else if (authorization === 'denied') state = 'DENIED'
  else if (authorization === 'config error') state = 'CONFIG_ERROR'
  return { state, authorization }
}

export async function getLocationState(): Promise<LocationState> {
  return (await readLocationSettings()).state
}

/** True when fine location is granted; every refusal ends in a dialog and false. */
export async function ensureLocationPermission(reason: string): Promise<boolean> {
  const { state, authorization } = await readLocationSettings()
  if (state === 'DENIED') {
    // Awaited, so the caller gets its false only after the dialog has closed. The dialogs that
    // follow a system request are not awaited.
    await showDialog(DIALOGS.locationDenied)
    return false
  }
  if (state === 'CONFIG_ERROR') {
    await showDialog(DIALOGS.misconfiguration)
    return false
  }
  if (state === 'SYSTEM_DISABLED') {
    await showDialog(DIALOGS.serviceOff)
    return false
  }
  if (authorization === 'authorized') {
    // Being authorised may mean approximate location only, so the system is asked again to learn
    // whether fine location is granted.
    if (await askAndroidPermissions(LOCATION_PERMISSIONS, [ANDROID_PERMISSION.fineLocation])) return true
    // Not awaited: the caller gets false while the dialog is still open. `showDialog` catches its
    // own errors, so no rejection is left unhandled.
    void showDialog(DIALOGS.fineLocation)
    return false
  }
  const content = `${reason}\n\n点击"允许"后系统将弹出定位授权弹窗，请选择"使用应用时允许"。`
  // A declined pre-prompt ends here without a further dialog and without a system request.
  if (!(await showPermissionPrompt('需要定位权限', content))) return false
  if (await askAndroidPermissions(LOCATION_PERMISSIONS, [ANDROID_PERMISSION.fineLocation])) return true
  // The state read before the request is out of date by now: the user may have refused or switched
  // the service off meanwhile. A state that is still REQUESTABLE gives the dialog saying that no
  // prompt appeared.
  const after = await getLocationState()
  void showDialog(after === 'REQUESTABLE' ? DIALOGS.noPrompt : after === 'SYSTEM_DISABLED' ? DIALOGS.serviceOff : DIALOGS.locationRefused)
  return false
}

/** True when the camera is granted; the pre-prompt shows on every call. */
export async function ensureCameraPermission(reason: string): Promise<boolean> {
  const content = `${reason}\n\n点击“允许”后，系统将弹出相机授权窗口。`
  if (!(await showPermissionPrompt('需要相机权限', content))) return false
  // No earlier state is read for the camera, so a granted permission is confirmed through the
  // system request on each call.
  if (await askAndroidPermissions([ANDROID_PERMISSION.camera], [ANDROID_PERMISSION.camera])) return true
  void showDialog(DIALOGS.cameraRefused)
  return false
}

/** The phone's position after the location-permission flow; fails with a ServiceError. */
export async function requestLocation(reason: string, type: CoordinateType): Promise<GeoPoint> {
  console.info(`[location] 请求定位 type=${type} reason=${reason}`)
  let granted: boolean
  try {
    // A throw and a plain false give the caller the same message; only the log line tells them
    // apart.
    granted = await ensureLocationPermission(reason)
  } catch {
    console.warn('[location] 权限请求异常，按未授权处理')
    throw new ServiceError(NO_PERMISSION_MESSAGE)
  }
  if (!granted) {
    console.warn('[location] 未获得定位权限')
    throw new ServiceError(NO_PERMISSION_MESSAGE)
  }
  try {
    const { latitude, longitude } = await getLocation({ type })
    console.info(`[location] 定位成功 type=${type} lat=${decimalText(latitude)} lng=${decimalText(longitude)}`)
    return { latitude, longitude }
  } catch (error) {
    // An error without text falls back to the default, so the ServiceError has a message to show.
    const message = errorText(error) || NO_POSITION_MESSAGE
    console.warn(`[location] 定位失败：${message}`)
    throw new ServiceError(message)
  }
}

/** Shows the permission notice once per installation; the flag is written before the dialog shows. Resolves once it has closed. */
export function showPermissionNoticeOnce(): Promise<void> {
  if (getStorage(NOTICE_KEY) === 'true') return Promise.resolve()
  // Written first, so a second call while the dialog is open, or a dialog that fails to show, does
  // not bring the notice up again.
  setStorage(NOTICE_KEY, 'true')
  return showDialog(DIALOGS.notice)
}
