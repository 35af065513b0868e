/*
 * Runs a page that binds a device from a scanned code, read by the live camera or by the system
 * scanner. Both sources end in `submitCode`, which stops the camera, binds, and returns to the
 * device tab or shows an error. Starting the camera waits for a permission answer, so each start
 * and stop advances a shared sequence that makes older answers void. Binding, a finished bind, an
 * open scanner and a shown error each keep the camera off.
 */
import { computed, nextTick, onBeforeUnmount, ref } from 'vue'
import { navigateTo, onHide, onLoad, onShow, onUnload, scanCode, showModal, showToast, type ScannedCode } from '@/kit'
import { bindDevice } from '@/api/aircraft/device/device-service'
import { ensureCameraPermission } from '@/utils/permission'
import { errorText as textOfError } from '@/common/errors'
import { returnToDeviceTab } from './return-to-device-tab'
import { MANUAL_BIND_URL } from '@/common/page-urls'

const CAMERA_REASON = '用于扫描飞行设备 S/N 条形码或二维码'
const MSG_NO_CAMERA_PERMISSION = '未获得相机权限，无法扫码'
const MSG_CAMERA_ERROR = '无法打开相机，请检查相机权限'
const MSG_BIND_FAILED = '绑定失败，请重新尝试'

export type TorchMode = 'off' | 'torch'

export function useScanDevice() {
  const cameraActive = ref(false)
  const cameraReady = ref(false)
  const torch = ref<TorchMode>('off')
  const binding = ref(false)
  // Stays true once set, so nothing restarts the camera or binds again while the page is leaving.
  const bound = ref(false)
  const errorText = ref('')
  const scannerOpen = ref(false)
  let pageVisible = true
  let unloaded = false
  // Set on hide, so the first show does not start a camera next to the one `onLoad` starts.
  let restartOnShow = false
  // Orders starts and stops against the asynchronous permission answer.
  let cameraSequence = 0

  const paused = () => binding.value || bound.value || scannerOpen.value || errorText.value !== ''

  async function startCamera(): Promise<void> {
    if (!pageVisible || unloaded || paused()) return
    // Suppose this start takes number 1 and the page is hidden while permission is pending: the
    // stop makes it 2, and the answer for 1 is discarded below.
    const sequence = ++cameraSequence
    // A rejected request counts as a refusal.
    const granted = await ensureCameraPermission(CAMERA_REASON).catch(() => false)
    if (sequence !== cameraSequence || !pageVisible || unloaded || paused()) return
    if (granted) {
      errorText.value = ''
      cameraActive.value = true
    } else {
      errorText.value = MSG_NO_CAMERA_PERMISSION
    }
  }

  function stopCamera(): void {
    // Advances even when no camera is running, since a start may still be waiting for permission.
    cameraSequence++
    cameraActive.value = false
    cameraReady.value = false
    torch.value = 'off'
  }

  async function submitCode(code: string): Promise<void> {
    if (binding.value || bound.value || unloaded || errorText.value || !code.trim()) return
    // Set before the first await, so a second code arriving at once is turned away by the check
    // above.
    binding.value = true
    errorText.value = ''
    stopCamera()
    let model: string
    try {
      model = (await bindDevice(code)).model
    } catch (error) {
      if (unloaded) return
      binding.value = false
      stopCamera()
      errorText.value = textOfError(error) || MSG_BIND_FAILED
      return
    }
    if (unloaded) return
    binding.value = false
    if (bound.value) return
    bound.value = true
    stopCamera()
    void nextTick(() => {
      // The page may unload before the tick runs, hence the second check.
      if (!unloaded) void returnToDeviceTab(model)
    })
  }

  function onCameraScan(code: ScannedCode): void {
    if (!cameraActive.value || !pageVisible || scannerOpen.value) return
    void submitCode(code.result)
  }

  function onCameraError(detail: { errMsg: string }): void {
    if (!cameraActive.value || unloaded) return
    stopCamera()
    errorText.value = detail.errMsg || MSG_CAMERA_ERROR
  }

  function onCameraReady(): void {
    if (cameraActive.value && !unloaded) cameraReady.value = true
  }

  function retry(): void {
    if (binding.value || bound.value || unloaded || scannerOpen.value) return
    errorText.value = ''
    stopCamera()
    void startCamera()
  }

  function toggleTorch(): void {
    torch.value = torch.value === 'torch' ? 'off' : 'torch'
  }

  function showHelp(): void {
    void showModal({ title: '如何找到 S/N', content: '设备 S/N 通常位于机身铭牌、包装标签或产品说明书中。', showCancel: false })
  }

  async function openAlbum(): Promise<void> {
    if (binding.value || bound.value || unloaded || scannerOpen.value) return
    scannerOpen.value = true
    errorText.value = ''
    stopCamera()
    const outcome = await scanCode({ onlyFromCamera: false, scanType: ['qrCode', 'barCode'] })
    // Must come before `scannerOpen` is cleared. `submitCode` sets `binding` synchronously, so for
    // a usable code the `startCamera` call below does nothing; for a blank or cancelled one it
    // restarts the camera.
    if (outcome.ok) void submitCode(outcome.result)
    scannerOpen.value = false
    void startCamera()
  }

  function openManual(): void {
    if (binding.value || bound.value || unloaded || scannerOpen.value) return
    errorText.value = ''
    stopCamera()
    void nextTick(async () => {
      if (unloaded) return
      const opened = await navigateTo({ url: MANUAL_BIND_URL })
      if (opened.ok) return
      // A failed navigation never hides the page, so `onShow` will not do this.
      void startCamera()
      showToast({ title: '手动添加页面打开失败', icon: 'none' })
    })
  }

  // Order matters: binding outranks an error, and an error outranks a ready camera.
  const statusText = computed(() => {
    if (binding.value) return '正在绑定设备...'
    if (errorText.value) return '扫码已暂停，请重新尝试'
    if (cameraReady.value) return '扫描主机 S/N 旁的条形码或二维码'
    return '正在启动相机...'
  })
  const torchLabel = computed(() => (torch.value === 'torch' ? '关闭照明' : '轻触照亮'))

  function unload(): void {
    unloaded = true
    pageVisible = false
    stopCamera()
  }

  onLoad(() => void startCamera())
  onShow(() => {
    pageVisible = true
    if (restartOnShow && !bound.value) {
      restartOnShow = false
      void startCamera()
    }
  })
  onHide(() => {
    pageVisible = false
    if (!bound.value) restartOnShow = true
    stopCamera()
  })
  // Both hooks may fire; running `unload` twice does no harm, as it only sets flags and stops the
  // camera.
  onUnload(unload)
  onBeforeUnmount(unload)

  return {
    cameraActive,
    cameraReady,
    torch,
    binding,
    bound,
    errorText,
    scannerOpen,
    statusText,
    torchLabel,
    onCameraScan,
    onCameraError,
    onCameraReady,
    retry,
    toggleTorch,
    showHelp,
    openAlbum,
    openManual,
    submitCode,
  }
}
