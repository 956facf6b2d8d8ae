/** How personal numbers are shown in lists and forms: never whole. */

/** A mobile number as lists show it: its first three characters, "^_^", then its 8th to 11th characters. */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}^_^${mobile.slice(7, 11)}`;
}

/** The full text of an address: province, city, area and street with nothing between them. */
export function fullAddress(a: { province: string; city: string; area: string; address: string }): string {
  return `${a.province}${a.city}${a.area}${a.address}`;
}

/** The last four characters of a card number. */
export function lastFour(cardNumber: string): string {
  return cardNumber.trim().slice(-4);
}

/** A card number as a list shows it: "****" and its last four characters. */
export function maskCard(cardNumber: string): string {
  return `****${lastFour(cardNumber)}`;
}
