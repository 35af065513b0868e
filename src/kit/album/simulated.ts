import type { AlbumDriver } from './index'

export interface AlbumScenario {
  /** When set, every save fails with this text (an album permission refused, say). */
  error?: string
}

/** Records saves instead of writing anywhere. */
export function simulatedAlbumDriver(scenario: AlbumScenario, saved: string[] = []): AlbumDriver & { saved: string[] } {
  return {
    saved,
    async saveImage(filePath) {
      if (scenario.error) throw new Error(scenario.error)
      saved.push(filePath)
    },
  }
}
