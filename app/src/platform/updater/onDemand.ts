import { loadOnce, onDemandMethods } from '../onDemand'
import type { UpdaterService } from './types'

/**
 * The updater with its package checks and shell worker link loaded on first use; the launch first
 * uses it once the first screen is drawn. The calls that answer nothing run once it has loaded.
 */
export function onDemandUpdater(load: () => Promise<UpdaterService>): UpdaterService {
  const service = loadOnce(load)
  // Where the updater's code cannot be loaded, these calls do nothing: a fresh version that cannot
  // load its own code is never marked started, so the shell drops it, as it should.
  const later = (run: (updater: UpdaterService) => void) => void service().then(run, () => undefined)
  return {
    ...onDemandMethods(service, ['getInstalledVersion', 'install', 'trialFailure']),
    restart: () => later((updater) => updater.restart()),
    markStarted: () => later((updater) => updater.markStarted()),
    forgetTrialFailure: () => later((updater) => updater.forgetTrialFailure()),
  }
}
