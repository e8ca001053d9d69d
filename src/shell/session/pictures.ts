// Built-in pictures, drawn inline so the terminal needs no asset server before it knows its shop.
const svg = (body: string, w = 240, h = 120) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`

export const SERVER_PICTURE = svg(
  '<rect x="60" y="20" width="120" height="80" rx="10" fill="#3a7afe"/><rect x="76" y="38" width="88" height="10" rx="5" fill="#fff"/><rect x="76" y="56" width="60" height="10" rx="5" fill="#cfe0ff"/><circle cx="152" cy="80" r="8" fill="#fff"/>',
)

export const LOGIN_PICTURE = svg(
  '<rect width="240" height="120" rx="12" fill="#eef4ff"/><rect x="70" y="30" width="100" height="64" rx="8" fill="#3a7afe"/><rect x="84" y="44" width="72" height="8" rx="4" fill="#fff"/><rect x="84" y="60" width="48" height="8" rx="4" fill="#cfe0ff"/>',
)

export const DEFAULT_LOGO = svg('<rect width="64" height="64" rx="14" fill="#3a7afe"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">收</text>', 64, 64)

export const DEFAULT_HEAD = svg('<circle cx="32" cy="32" r="32" fill="#dfe6f2"/><circle cx="32" cy="26" r="11" fill="#a9b6cc"/><path d="M12 54c4-10 12-14 20-14s16 4 20 14" fill="#a9b6cc"/>', 64, 64)
