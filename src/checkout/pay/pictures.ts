// The drawer's pictures, drawn inline so that the terminal needs no image files for them.
const svg = (body: string, w: number, h: number) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`

const phone = (screen: string) =>
  '<rect x="70" y="10" width="100" height="180" rx="14" fill="#2f3a4f"/><rect x="78" y="26" width="84" height="148" rx="4" fill="#fff"/>' +
  screen +
  '<path d="M188 100h36m-10-10 10 10-10 10" fill="none" stroke="#3a7afe" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>' +
  '<rect x="226" y="78" width="10" height="44" rx="3" fill="#3a7afe"/>'

const bars = (y: number) =>
  [0, 4, 6, 11, 14, 18, 23, 26, 30, 35, 38, 42, 47, 50, 55, 58, 62]
    .map((x, i) => `<rect x="${86 + x}" y="${y}" width="${i % 3 === 0 ? 3 : 2}" height="26" fill="#1f2329"/>`)
    .join('')

const qr = (x: number, y: number, color: string) =>
  `<rect x="${x}" y="${y}" width="44" height="44" fill="none" stroke="${color}" stroke-width="4"/>` +
  `<rect x="${x + 12}" y="${y + 12}" width="20" height="20" fill="${color}"/>`

/** The customer shows the payment code of their phone's wallet app to the scanner. */
export const PAY_CODE_HINT = svg(
  phone(`<rect x="78" y="26" width="84" height="18" fill="#07c160"/>${bars(60)}${qr(98, 104, '#1f2329')}`),
  260,
  200,
)

/** The member shows the balance code of their member page. */
export const BALANCE_CODE_HINT = svg(
  phone(
    '<rect x="78" y="26" width="84" height="18" fill="#ff9c1a"/><circle cx="120" cy="66" r="12" fill="#ffe2b8"/>' +
      `${qr(98, 90, '#ff7a00')}<rect x="96" y="146" width="48" height="8" rx="4" fill="#ffd199"/>`,
  ),
  260,
  200,
)
