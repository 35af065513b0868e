/*
 * Looks for codes in live camera frames or in a chosen picture, using the browser's own media and
 * canvas features. A scan request goes straight to the camera when only that is wanted; otherwise
 * a chooser sheet decides between camera, picture and cancel. The full-screen scanner is built on
 * the live camera function, which the driver also offers directly and which reports through
 * callbacks until its handle is stopped. Cancelling, camera errors and unreadable pictures become
 * scan results instead of rejections.
 */
import { createDecoder, createFrameReader } from './decode'
import {
  scanCancelled,
  scanFailed,
  scanSuccess,
  type CameraScanEvents,
  type CameraScanHandle,
  type CameraScanOptions,
  type ScanCodeResult,
  type ScanDriver,
  type ScanType,
  type ScannedCode,
} from './types'

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean }
type TorchConstraintSet = MediaTrackConstraintSet & { torch?: boolean }

/**
 * Turns the error's name into a text for the user. An unknown error gives an empty text, which
 * leaves the wording to the caller; `scanWithCamera` puts a general message in its place.
 */
function cameraErrorText(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return '相机权限被拒绝，无法打开相机'
    case 'NotFoundError':
    case 'OverconstrainedError':
      return '未找到可用的相机'
    case 'NotReadableError':
    case 'AbortError':
      return '相机被占用或无法启动'
    default:
      return ''
  }
}

// The scanning loop reads a frame every half second.
const FRAME_INTERVAL_MS = 500

/** Live camera decoding on getUserMedia; the flash is the track's "torch" constraint where the camera offers it. */
export function openBrowserCamera(video: HTMLVideoElement, options: CameraScanOptions, events: CameraScanEvents): CameraScanHandle {
  // `stop` can be called while the permission prompt is open or the video is starting, so this
  // flag is checked again after those waits.
  let stopped = false
  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  // Remembers the wish even before there is a stream, so a flash switched on early is applied once
  // the video plays.
  let torchWanted = false

  // Stopping the tracks is what frees the camera; clearing `srcObject` alone would not. With no
  // stream the loop does nothing, so calling it again does no harm.
  const releaseStream = () => {
    for (const track of stream?.getTracks() ?? []) track.stop()
    stream = null
    video.srcObject = null
  }
  const applyTorch = () => {
    const track = stream?.getVideoTracks()[0]
    if (!track || typeof track.getCapabilities !== 'function') return
    const capabilities = track.getCapabilities() as TorchCapabilities
    if (!('torch' in capabilities)) return
    const wanted: TorchConstraintSet = { torch: torchWanted }
    track.applyConstraints({ advanced: [wanted] }).catch(() => {
      // A camera that refuses the flash keeps scanning without it.
    })
  }

  void (async () => {
    // Browsers leave `mediaDevices` out on pages that are not a secure context. No await has
    // happened yet, so this error event fires before `openBrowserCamera` has returned its handle.
    if (!navigator.mediaDevices?.getUserMedia) {
      events.error('当前浏览器不支持相机')
      return
    }
    try {
      // `ideal` is a preference: a device whose one camera faces the other way still opens, where
      // `exact` would be refused.
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: options.devicePosition === 'front' ? 'user' : 'environment' } },
      })
    } catch (error) {
      if (!stopped) events.error(cameraErrorText(error))
      return
    }
    // `stop` ran while the prompt was open and had no stream to release, so the camera that has
    // just opened must be released here.
    if (stopped) {
      releaseStream()
      return
    }
    try {
      video.srcObject = stream
      await video.play()
    } catch (error) {
      // Clearing `srcObject` in `stop` makes a pending `play` reject; that is the expected end of
      // a stopped session and is not reported.
      if (stopped) return
      releaseStream()
      events.error(cameraErrorText(error))
      return
    }
    if (stopped) return
    if (torchWanted) applyTorch()
    events.ready()
    const frames = createFrameReader(options.scanTypes)
    const scanFrame = () => {
      if (stopped) return
      const code = frames.read(video)
      if (code) events.code(code)
      // The code handler may have called `stop`, which clears the timer that existed then; without
      // this check a new one would be set afterwards. Scheduling after the read keeps slow decodes
      // from piling up. A session that is not stopped goes on reading and can report the same code
      // again.
      if (!stopped) timer = setTimeout(scanFrame, FRAME_INTERVAL_MS)
    }
    scanFrame()
  })()

  return {
    setTorch(on) {
      torchWanted = on
      applyTorch()
    },
    stop() {
      if (stopped) return
      stopped = true
      clearTimeout(timer)
      releaseStream()
    },
  }
}

/**
 * Resolves with null when no picture is chosen. `input.click()` runs before the function returns,
 * so a call made inside a tap handler still counts as part of the tap.
 */
function pickPicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    document.body.appendChild(input)
    // The change, cancel and focus events can all follow one choice, and the first to settle wins.
    // The focus check waits a second because the page can regain focus before the change event
    // arrives.
    let settled = false
    const done = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    // Browsers without the "cancel" event: the page gets its focus back with no file chosen.
    window.addEventListener(
      'focus',
      () => setTimeout(() => (input.files?.length ? undefined : done(null)), 1000),
      { once: true },
    )
    input.click()
  })
}

/**
 * The object URL is released on both outcomes; a loaded image keeps its data and can still be
 * drawn.
 */
function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const image = new Image()
    image.onload = () => {
      URL.revokeObjectURL(url)
      resolve(image)
    }
    image.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('image'))
    }
    image.src = url
  })
}

/** Decodes a picture, trying smaller copies too: the binariser misses tiny codes in large photos and vice versa. */
export async function decodePicture(file: Blob, types: readonly ScanType[]): Promise<ScannedCode | null> {
  const image = await loadImage(file)
  const longest = Math.max(image.naturalWidth, image.naturalHeight)
  // An image without a size of its own, as some SVG files are, would make the scale below divide
  // by zero.
  if (longest === 0) return null
  // Longest sides to try, largest first and never enlarged: a 4000 px photo gives 2048, 1024, 640;
  // a 1000 px one gives 1000, 640; a 500 px one gives just 500. The set drops the double that a
  // 1024 px picture would produce.
  const sides = [...new Set([Math.min(longest, 2048), 1024, 640].filter((s) => s <= longest))]
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  const decoder = createDecoder(types)
  for (const side of sides) {
    const scale = side / longest
    // A 4000×3000 photo at side 2048 has scale 0.512 and becomes 2048×1536. The minimum of 1
    // matters for thin strips: 2000×1 at side 640 would round to a height of 0, and `getImageData`
    // throws on that.
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale))
    // Transparent pixels read back as black, which would swallow dark modules, so the picture is
    // laid on white. Resizing the canvas resets its drawing state, hence the fill colour is set in
    // each round.
    context.fillStyle = '#FFFFFF'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(image, 0, 0, canvas.width, canvas.height)
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height)
    const code = decoder.decode(pixels.data, pixels.width, pixels.height)
    if (code) return code
  }
  return null
}

function scanWithCamera(types: readonly ScanType[]): Promise<ScanCodeResult> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div')
    overlay.className = 'kit-scan-overlay'
    overlay.setAttribute('role', 'dialog')
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center'
    const video = document.createElement('video')
    // Mobile browsers start a video without a tap only when it is muted, and iPhones would open it
    // in their own full-screen player without `playsInline`.
    video.muted = true
    video.playsInline = true
    video.autoplay = true
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
    const frame = document.createElement('div')
    frame.style.cssText = 'position:relative;width:240px;height:240px;border:2px solid rgba(255,255,255,.85);border-radius:12px'
    const hint = document.createElement('p')
    hint.textContent = '将二维码或条形码放入框内'
    hint.style.cssText = 'position:relative;margin-top:16px;color:#fff;font-size:14px'
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.textContent = '取消'
    cancel.style.cssText =
      'position:absolute;left:50%;bottom:calc(48px + env(safe-area-inset-bottom));transform:translateX(-50%);padding:10px 32px;border:0;border-radius:20px;background:rgba(255,255,255,.2);color:#fff;font-size:16px'
    overlay.append(video, frame, hint, cancel)
    document.body.appendChild(overlay)

    let done = false
    let handle: CameraScanHandle | null = null
    // The first outcome wins; a code and a tap on cancel cannot both settle the promise. The
    // handle is still null if an error arrives during the call that creates it.
    const finish = (result: ScanCodeResult) => {
      if (done) return
      done = true
      handle?.stop()
      overlay.remove()
      resolve(result)
    }
    cancel.addEventListener('click', () => finish(scanCancelled()))
    handle = openBrowserCamera(video, { devicePosition: 'back', scanTypes: [...types] }, {
      ready() {},
      code: (code) => finish(scanSuccess(code)),
      error: (errMsg) => finish(scanFailed(errMsg || '无法打开相机')),
    })
    // Covers that early error: `finish` has already run without a handle to stop.
    if (done) handle.stop()
  })
}

type SourceChoice = { kind: 'camera' } | { kind: 'picture'; file: File } | { kind: 'cancel' }

/**
 * The extra styles come last so that they override the shared ones, as the album button's top
 * border does with `border:0`.
 */
function sheetButton(text: string, extra = ''): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = text
  button.style.cssText = `display:block;width:100%;height:50px;border:0;background:#fff;color:#323233;font-size:16px;${extra}`
  return button
}

/**
 * The system scanner's chooser. The album button opens the file picker inside its own tap handler:
 * mobile browsers open a file picker only from the user's gesture itself, not after a promise hop.
 */
function chooseSource(): Promise<SourceChoice> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div')
    overlay.className = 'kit-scan-chooser'
    overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.7);display:flex;flex-direction:column;justify-content:flex-end'
    const sheet = document.createElement('div')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', '扫码方式')
    sheet.style.cssText = 'background:#f7f8fa;border-radius:16px 16px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom)'
    const camera = sheetButton('扫一扫')
    const album = sheetButton('从相册选择图片', 'border-top:1px solid #ebedf0;')
    const cancel = sheetButton('取消', 'margin-top:8px;')
    sheet.append(camera, album, cancel)
    overlay.append(sheet)
    document.body.appendChild(overlay)

    let done = false
    // Accepts a promise too, so the sheet disappears at the tap while the caller goes on waiting
    // for the picker's answer.
    const finish = (choice: SourceChoice | Promise<SourceChoice>) => {
      if (done) return
      done = true
      overlay.remove()
      resolve(choice)
    }
    overlay.addEventListener('click', (event) => {
      // Clicks inside the sheet bubble up to here as well; only those on the dimmed area itself
      // have the overlay as target.
      if (event.target === overlay) finish({ kind: 'cancel' })
    })
    cancel.addEventListener('click', () => finish({ kind: 'cancel' }))
    camera.addEventListener('click', () => finish({ kind: 'camera' }))
    album.addEventListener('click', () =>
      finish(pickPicture().then((file): SourceChoice => (file ? { kind: 'picture', file } : { kind: 'cancel' }))),
    )
  })
}

async function decodeChosenPicture(file: File, types: readonly ScanType[]): Promise<ScanCodeResult> {
  try {
    const code = await decodePicture(file, types)
    // A readable picture without a code and a picture that cannot be loaded get different
    // messages.
    return code ? scanSuccess(code) : scanFailed('未识别到二维码或条形码')
  } catch {
    return scanFailed('图片无法读取')
  }
}

export function browserScanDriver(): ScanDriver {
  return {
    async scanCode(options) {
      if (options.onlyFromCamera) return scanWithCamera(options.scanType)
      const choice = await chooseSource()
      if (choice.kind === 'cancel') return scanCancelled()
      if (choice.kind === 'picture') return decodeChosenPicture(choice.file, options.scanType)
      return scanWithCamera(options.scanType)
    },
    openCamera: openBrowserCamera,
  }
}
