/**
 * A small reader of multipart/form-data bodies, for the shop's upload endpoints. The request body
 * reaches the shop as a latin1 text, so every byte of a file survives as one character.
 */

/** One file of a form: its bytes, and what the sender said about it. */
export class UploadedFile {
  constructor(
    readonly filename: string,
    readonly contentType: string,
    readonly bytes: Buffer,
  ) {}

  /** The request log shows the file by name, type and size, never its bytes. */
  toJSON(): { filename: string; contentType: string; size: number } {
    return { filename: this.filename, contentType: this.contentType, size: this.bytes.length }
  }
}

export type FormBody = Record<string, string | UploadedFile>

/** The boundary of a multipart/form-data content type, or null for any other type. */
export function multipartBoundary(contentType: string | string[] | undefined): string | null {
  const type = Array.isArray(contentType) ? contentType[0] : contentType
  if (!type || !/^multipart\/form-data\b/i.test(type.trim())) return null
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type)
  return match ? (match[1] ?? match[2] ?? null) : null
}

function headerValue(headers: string, name: string): string | undefined {
  for (const line of headers.split('\r\n')) {
    const at = line.indexOf(':')
    if (at > 0 && line.slice(0, at).trim().toLowerCase() === name) return line.slice(at + 1).trim()
  }
  return undefined
}

function dispositionParam(disposition: string, name: string): string | undefined {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(disposition) ?? new RegExp(`;\\s*${name}=([^;\\s]+)`, 'i').exec(disposition)
  return match?.[1]
}

/** Reads the fields and files of a body; null when it is not a well-formed multipart body. */
export function parseMultipart(latin1Body: string, boundary: string): FormBody | null {
  const delimiter = `--${boundary}`
  const pieces = latin1Body.split(delimiter)
  // Before the first delimiter is a preamble; after the last one ("--") an epilogue.
  if (pieces.length < 3 || !pieces[pieces.length - 1]!.startsWith('--')) return null
  const body: FormBody = {}
  for (const piece of pieces.slice(1, -1)) {
    if (!piece.startsWith('\r\n') || !piece.endsWith('\r\n')) return null
    const part = piece.slice(2, -2)
    const split = part.indexOf('\r\n\r\n')
    if (split < 0) return null
    const headers = part.slice(0, split)
    const content = part.slice(split + 4)
    const disposition = headerValue(headers, 'content-disposition')
    const name = disposition && dispositionParam(disposition, 'name')
    if (!name) return null
    // Names and texts were sent as UTF-8: read them back from their bytes.
    const utf8 = (text: string) => Buffer.from(text, 'latin1').toString('utf8')
    const filename = disposition && dispositionParam(disposition, 'filename')
    body[utf8(name)] =
      filename !== undefined
        ? new UploadedFile(utf8(filename), headerValue(headers, 'content-type') ?? 'application/octet-stream', Buffer.from(content, 'latin1'))
        : utf8(content)
  }
  return body
}
