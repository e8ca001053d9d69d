// Pictures of the order views, drawn inline like the rest of the terminal's own pictures.
const svg = (body: string, w = 64, h = 64) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`

/** Points given with an order. */
export const POINTS_PICTURE = svg('<rect width="64" height="64" rx="12" fill="#fff4e5"/><circle cx="32" cy="32" r="18" fill="#ffb020"/><text x="32" y="40" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">积</text>')

/** A coupon given with an order. */
export const COUPON_PICTURE = svg('<rect width="64" height="64" rx="12" fill="#ffeceb"/><path d="M10 20h44v8a4 4 0 0 0 0 8v8H10v-8a4 4 0 0 0 0-8z" fill="#f56c6c"/><text x="32" y="40" font-size="16" text-anchor="middle" fill="#fff" font-family="sans-serif">券</text>')

/** Nothing to show on the right: no order chosen. */
export const EMPTY_ORDER = svg('<rect x="44" y="24" width="72" height="84" rx="8" fill="#eef2f8"/><rect x="58" y="44" width="44" height="8" rx="4" fill="#c9d3e3"/><rect x="58" y="60" width="30" height="8" rx="4" fill="#dde3ee"/><rect x="58" y="76" width="38" height="8" rx="4" fill="#dde3ee"/>', 160, 130)
