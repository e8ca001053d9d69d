/** The picture types the file chooser offers, and the only ones the terminal uploads. */
export const PICTURE_TYPES: Record<string, readonly string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'image/bmp': ['bmp'],
}

/** For the chooser's `accept`. */
export const PICTURE_ACCEPT = Object.keys(PICTURE_TYPES).join(',')

/** The largest picture sent when the server states no limit of its own. */
export const DEFAULT_PICTURE_LIMIT = 10 * 1024 * 1024

export const NOT_A_PICTURE_TEXT = '只能上传图片文件（jpg、png、gif、webp、bmp）'

function megabytes(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Number(mb.toFixed(1))}M` : `${Math.max(1, Math.round(bytes / 1024))}K`
}

/** Why the file must not be sent, or null when it may: a picture type, within the limit. */
export function pictureRefusal(file: { name: string; type: string; size: number }, statedLimit?: unknown): string | null {
  const extension = /\.([^.]+)$/.exec(file.name)?.[1]?.toLowerCase() ?? ''
  const extensions = file.type ? PICTURE_TYPES[file.type.toLowerCase()] : Object.values(PICTURE_TYPES).flat()
  // The browser's type and the name must agree: a page renamed to .png still says text/html.
  if (!extensions || !extensions.includes(extension)) return NOT_A_PICTURE_TEXT
  const limit = typeof statedLimit === 'number' && Number.isFinite(statedLimit) && statedLimit > 0 ? statedLimit : DEFAULT_PICTURE_LIMIT
  if (file.size > limit) return `图片大小不能超过${megabytes(limit)}`
  return null
}
