import type { HostService } from '@/platform/host/types'
import type { SchedulerService } from '@/platform/scheduler/types'

/** What every step of the app's lifecycle is handed. */
export interface AppContext {
  host: HostService
  scheduler: SchedulerService
  /** Resolves once the first screen has been drawn. */
  firstScreenDrawn: Promise<void>
  /** True once the first screen has been drawn. */
  isFirstScreenDrawn(): boolean
}

/** One thing the app does on a lifecycle event; it deals with its own failures. */
export type AppStep = (context: AppContext) => void | Promise<void>
