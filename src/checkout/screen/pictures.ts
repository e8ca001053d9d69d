// Pictures of the checkout's empty states and promotion cards, drawn inline.
const svg = (body: string, w = 160, h = 120) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`

/**
 * Drawn at the default 160 by 120. `svg` percent-encodes the markup, which the colours need: a
 * bare `#` would end the data URL's content and start a fragment.
 */
export const EMPTY_CART = svg('<rect x="40" y="30" width="80" height="60" rx="8" fill="#e8eefc"/><path d="M52 48h56l-6 28H58z" fill="#b9c8ef"/><circle cx="64" cy="84" r="5" fill="#b9c8ef"/><circle cx="96" cy="84" r="5" fill="#b9c8ef"/>')
export const EMPTY_GOODS = svg('<rect x="44" y="28" width="72" height="64" rx="10" fill="#eef2f8"/><rect x="58" y="44" width="44" height="8" rx="4" fill="#c9d3e3"/><rect x="58" y="60" width="30" height="8" rx="4" fill="#dde3ee"/>')

/**
 * Colour and glyph go into the markup unescaped, so a glyph such as `&` or `<` would break the
 * picture.
 */
const card = (color: string, glyph: string) =>
  svg(`<rect width="56" height="56" rx="14" fill="${color}"/><text x="28" y="37" font-size="24" text-anchor="middle" fill="#fff" font-family="sans-serif">${glyph}</text>`, 56, 56)

/**
 * Built once when the module loads; each value is a finished data URL usable as an image source.
 */
export const ACTIVITY_PICTURES = {
  time_discount: card('#ff7a45', '折'),
  full_give: card('#36cfc9', '送'),
  full_discount: card('#597ef7', '减'),
  n_piece_n_discount: card('#9254de', 'N'),
  seckill: card('#f5222d', '秒'),
}
