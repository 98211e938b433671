import { settings } from '@/config/settings'

const PACKAGE_FOLDER = '/sgs/file/20250808/'

/** A package address under the download host, joined with exactly one "/". */
export const packageAddress = (file: string, host: string = settings.downloadHost) => `${host.replace(/\/+$/, '')}${PACKAGE_FOLDER}${file}`

/** The two Android builds, "通用版本" first, each drawn into its own canvas. */
export const downloadCodes = [
  { canvasId: 'genericVersionCanvasId', file: 'ov_1_0_12_gen.apk', caption: '通用版本' },
  { canvasId: 'lowVersionCanvasId', file: 'ov_1_0_12.apk', caption: '老机型版' },
] as const

/** What a code shows when it is given no text: the earlier package. */
export const EARLIER_PACKAGE = 'ov_1_0_11.apk'
