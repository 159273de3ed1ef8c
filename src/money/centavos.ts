/**
 * Money is a signed whole number of centavos: 12345 is ₱123.45. Pesos exist only as text on
 * screen; nothing outside this folder divides by 100.
 */
export type Centavos = number;

/** Rounds to a whole centavo: nearest, halves toward positive infinity (12.5 → 13, −2.5 → −2). */
export function roundCentavos(value: number): Centavos {
  // The tiny allowance keeps a true half that float arithmetic left just below .5 (for example
  // 0.145 × 100) rounding up, as it would on paper.
  return Math.floor(value + 0.5 + 1e-9);
}

/**
 * A sale line's total: price × quantity, rounded to the centavo. The cart, the checkout and the
 * recorded sale all use this one rule, so the amount shown is the amount recorded.
 */
export function lineTotal(unitPriceCentavos: Centavos, qty: number): Centavos {
  return roundCentavos(unitPriceCentavos * qty);
}
