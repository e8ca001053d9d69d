// Built-in pictures, drawn inline so the terminal needs no asset server before it knows its shop.
const svg = (body: string, w = 240, h = 120) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`

/**
 * Uses the default 240 by 120 canvas: the box starts at 60 and is 120 wide, leaving 60 on either
 * side. The colours can be written with a plain # because svg() percent-encodes the markup;
 * unencoded, it would begin a URL fragment.
 */
export const SERVER_PICTURE = svg(
  '<rect x="60" y="20" width="120" height="80" rx="10" fill="#3a7afe"/><rect x="76" y="38" width="88" height="10" rx="5" fill="#fff"/><rect x="76" y="56" width="60" height="10" rx="5" fill="#cfe0ff"/><circle cx="152" cy="80" r="8" fill="#fff"/>',
)

/**
 * SVG paints in document order, so the full-size background has to stay first or it would cover
 * the rest. The box is centred across: 70 + 100 + 70 = 240.
 */
export const LOGIN_PICTURE = svg(
  '<rect width="240" height="120" rx="12" fill="#eef4ff"/><rect x="70" y="30" width="100" height="64" rx="8" fill="#3a7afe"/><rect x="84" y="44" width="72" height="8" rx="4" fill="#fff"/><rect x="84" y="60" width="48" height="8" rx="4" fill="#cfe0ff"/>',
)

/**
 * The size must be passed, as the default canvas would leave this 64-unit square in the left part
 * of a wide picture.
 */
export const DEFAULT_LOGO = svg('<rect width="64" height="64" rx="14" fill="#3a7afe"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">收</text>', 64, 64)

/**
 * The radius of 32 makes the disc touch all four edges and leaves the corners transparent. The
 * shoulders run from x 12 to 52, symmetrical about the centre at 32.
 */
export const DEFAULT_HEAD = svg('<circle cx="32" cy="32" r="32" fill="#dfe6f2"/><circle cx="32" cy="26" r="11" fill="#a9b6cc"/><path d="M12 54c4-10 12-14 20-14s16 4 20 14" fill="#a9b6cc"/>', 64, 64)

/** A circular arrow: a new puzzle, a new WeChat code. */
export const REFRESH_PICTURE = svg(
  '<path d="M20 6a10 10 0 1 0 9.4 13.4" fill="none" stroke="#3a7afe" stroke-width="3" stroke-linecap="round"/><path d="M19 1l6 5-6 5z" fill="#3a7afe"/>',
  32,
  32,
)

/** The WeChat sign-in button: two speech bubbles on green. */
export const WECHAT_PICTURE = svg(
  '<circle cx="24" cy="24" r="24" fill="#07c160"/><ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff"/><ellipse cx="29.5" cy="28.5" rx="9" ry="7.5" fill="#fff" stroke="#07c160" stroke-width="1.5"/><circle cx="16" cy="19" r="1.6" fill="#07c160"/><circle cx="24" cy="19" r="1.6" fill="#07c160"/><circle cx="26.5" cy="27.5" r="1.3" fill="#07c160"/><circle cx="32.5" cy="27.5" r="1.3" fill="#07c160"/>',
  48,
  48,
)

/** The WeCom sign-in button: four petals on blue. */
export const WECOM_PICTURE = svg(
  '<circle cx="24" cy="24" r="24" fill="#2b82f6"/><g fill="#fff"><ellipse cx="24" cy="15" rx="4.5" ry="7"/><ellipse cx="24" cy="33" rx="4.5" ry="7"/><ellipse cx="15" cy="24" rx="7" ry="4.5"/><ellipse cx="33" cy="24" rx="7" ry="4.5"/></g><circle cx="24" cy="24" r="3" fill="#2b82f6"/>',
  48,
  48,
)
