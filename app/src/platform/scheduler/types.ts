/** When the app's own work runs relative to the screen: long work is split so drawing and input go first. */
export interface SchedulerService {
  /** Resolves once what the page shows now has been drawn (at once where nothing is drawn). */
  afterPaint(): Promise<void>
  /** Hands the main thread back for a moment, so input and drawing that wait can run. */
  yieldToMain(): Promise<void>
}
