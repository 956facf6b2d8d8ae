/** How phone and card numbers are shown: never whole. */

/** The first three characters, "^_^", then the 8th to 11th characters. */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}^_^${mobile.slice(7, 11)}`;
}

/** The last four characters of a card number. */
export function lastFour(cardNumber: string): string {
  return cardNumber.trim().slice(-4);
}

/** A card number as a list shows it: "****" and its last four characters. */
export function maskCard(cardNumber: string): string {
  return `****${lastFour(cardNumber)}`;
}
