import { setControllerTelemetryDriver } from './index'
import { createSimulatedTelemetry, type SimulatedTelemetry, type TelemetryScenario } from './simulated'

/** Installs a simulated controller-telemetry plugin and returns the handle that steers and records it. */
export function useFakeControllerTelemetry(scenario: TelemetryScenario = {}, options: { autoStart?: boolean } = {}): SimulatedTelemetry {
  const sim = createSimulatedTelemetry(scenario)
  sim.autoStart = options.autoStart ?? true
  setControllerTelemetryDriver(sim.driver)
  return sim
}
