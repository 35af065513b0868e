import { nextTick, onBeforeUnmount, ref } from 'vue'

const ENTRANCE_GROUND_MS = 1200
const ENTRANCE_SWEEP_DELAY_MS = 30
const ENTRANCE_SWEEP_MS = 1200

/** The device tab's entrance: the aircraft flies in, the ground shows, a sweep passes, then the figures. */
export function useDeviceEntrance() {
  const aircraftIn = ref(false)
  const groundShown = ref(false)
  const sweeping = ref(false)
  const figuresShown = ref(false)
  let timers: [ReturnType<typeof setTimeout> | null, ReturnType<typeof setTimeout> | null] = [null, null]
  let started = false

  function cancel(): void {
    for (const timer of timers) if (timer !== null) clearTimeout(timer)
    timers = [null, null]
  }

  function start(): void {
    cancel()
    started = true
    aircraftIn.value = true
    timers[0] = setTimeout(() => {
      groundShown.value = true
      timers[0] = setTimeout(() => {
        timers[0] = null
        sweeping.value = true
        timers[1] = setTimeout(() => {
          timers[1] = null
          sweeping.value = false
          figuresShown.value = true
        }, ENTRANCE_SWEEP_MS)
      }, ENTRANCE_SWEEP_DELAY_MS)
    }, ENTRANCE_GROUND_MS)
  }

  /** Starts the entrance unless it has already run since the last restart. */
  function startOnce(): void {
    if (!started) start()
  }

  /** Back to the start; it runs again after the next render when a device is shown by then. */
  function restart(hasDevice: () => boolean): void {
    cancel()
    started = false
    aircraftIn.value = false
    groundShown.value = false
    sweeping.value = false
    figuresShown.value = false
    void nextTick(() => {
      if (hasDevice()) startOnce()
    })
  }

  onBeforeUnmount(cancel)

  return { aircraftIn, groundShown, sweeping, figuresShown, startOnce, restart }
}
