// Amounts travel in fen; these are the ways the app writes them in yuan.

/** Fen as yuan with exactly two decimals, rounded to the fen: 250 gives "2.50", -50 gives "-0.50". */
export function fenToYuanText(fen: number): string {
  const cents = Math.round(fen)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "¥ " and the amount in whole yuan, a half rounded away from zero: 169950 gives "¥ 1700". */
export function fenToWholeYuanPrice(fen: number): string {
  const yuan = Math.sign(fen) * Math.round(Math.abs(fen) / 100)
  return `¥ ${yuan === 0 ? 0 : yuan}`
}
