export { formatDuration } from './duration'
export { parseLocalDateTime } from './localDateTime'
export { formatReminderTime } from './reminder'
export { hasJustStarted, type CheckedCourse } from './courseStart'
