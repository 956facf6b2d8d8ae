/** How card numbers are shown: never whole. Mobile numbers use `maskMobile` of the address book. */

/** The last four characters of a card number. */
export function lastFour(cardNumber: string): string {
  return cardNumber.trim().slice(-4);
}

/** A card number as a list shows it: "****" and its last four characters. */
export function maskCard(cardNumber: string): string {
  return `****${lastFour(cardNumber)}`;
}
