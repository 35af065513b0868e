import { browserVideoDriver } from './browser'

/** Screen rotation asked for with full screen: 0 portrait, 90 landscape turned clockwise, -90 the other way. */
export type FullScreenDirection = 0 | 90 | -90

export interface VideoControlsToggleEvent {
  show: boolean
}

export interface VideoFullScreenChangeEvent {
  fullScreen: boolean
  direction: 'vertical' | 'horizontal'
}

export interface VideoError {
  errMsg: string
}

/** What a page can ask of a mounted player. */
export interface VideoHandle {
  play(): void
  pause(): void
  /** Seconds from the start. */
  seek(position: number): void
  requestFullScreen(options?: { direction?: FullScreenDirection }): Promise<void>
  exitFullScreen(): Promise<void>
  isFullScreen(): boolean
}

/** The platform's full-screen and orientation services, as the player needs them. */
export interface VideoDriver {
  /** Resolves false when the platform refuses (no user gesture, no support); never rejects. */
  enterFullscreen(element: HTMLElement): Promise<boolean>
  exitFullscreen(element: HTMLElement): Promise<void>
  isFullscreen(element: HTMLElement): boolean
  onFullscreenChange(listener: () => void): () => void
  /** Best effort; never rejects. */
  lockOrientation(direction: FullScreenDirection): Promise<void>
  unlockOrientation(): void
}

let driver: VideoDriver | null = null

export function setVideoDriver(next: VideoDriver | null): void {
  driver = next
}

export function videoDriver(): VideoDriver {
  driver ??= browserVideoDriver()
  return driver
}

const handles = new Map<string, VideoHandle>()

/** Registers a player under its id; returns the release. Used by the player component. */
export function registerVideo(id: string, handle: VideoHandle): () => void {
  handles.set(id, handle)
  return () => {
    if (handles.get(id) === handle) handles.delete(id)
  }
}

/** The handle of the mounted player with this id, or null when none is mounted. */
export function createVideoContext(id: string): VideoHandle | null {
  return handles.get(id) ?? null
}
