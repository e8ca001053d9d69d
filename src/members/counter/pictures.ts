// The members counter's empty state, drawn inline.
const svg = (body: string, w = 160, h = 120) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`

/**
 * The coordinates assume svg's default 160 by 120 box: the card starts at 36 and is 88 wide, which
 * puts its centre at 80.
 */
export const NO_MEMBERS = svg(
  '<rect x="36" y="24" width="88" height="72" rx="10" fill="#eef2f8"/><circle cx="80" cy="52" r="12" fill="#c9d3e3"/><path d="M58 84c4-10 12-14 22-14s18 4 22 14" fill="#c9d3e3"/>',
)
