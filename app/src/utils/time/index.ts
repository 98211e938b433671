export { formatDuration } from './duration'
export { parseLocalDateTime } from './localDateTime'
export { formatReminderTime } from './reminder'
