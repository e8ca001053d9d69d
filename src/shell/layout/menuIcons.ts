/**
 * The glyphs of the menu's icon classes, drawn as inline SVG. A CSS mask or background from a
 * data URL makes the browser parse an SVG document per icon while it computes styles, which on
 * a slow counter device costs more than drawing the whole menu.
 */
const GLYPHS: Record<string, string> = {
  iconshouyin: 'M4 4h16v6H4zM6 12h12l1 8H5zM9 15h6v2H9z',
  iconguadan: 'M6 2h12v20l-6-4-6 4zM9 7h6v2H9zm0 4h6v2H9z',
  icondingdan: 'M5 2h14v20H5zm3 5h8v2H8zm0 4h8v2H8zm0 4h5v2H8z',
  iconhexiao: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.5 14.5L6 12l1.5-1.5 3 3 6-6L18 9z',
  icontuikuan: 'M12 3a9 9 0 1 1-8.5 6h2.2A7 7 0 1 0 12 5v3L7 4l5-4zm-1 6h2v6h-2z',
  iconyonghu: 'M12 3a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM3 22c1-6 5-8 9-8s8 2 9 8z',
  iconzhuoma: 'M3 3h8v8H3zm10 0h8v8h-8zM3 13h8v8H3zm10 0h3v3h-3zm5 0h3v3h-3zm-5 5h3v3h-3zm5 0h3v3h-3z',
}

/** The path of the first class in `classes` that names a known glyph, or null. */
export function menuGlyph(classes: string): string | null {
  for (const name of classes.split(/\s+/)) if (Object.hasOwn(GLYPHS, name)) return GLYPHS[name]
  return null
}
