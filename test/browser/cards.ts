/** The check digit that completes a card-number payload (Luhn), so the rig can type cards the shop accepts. */
export function withLuhnDigit(payload: string): string {
  let sum = 0;
  [...payload].reverse().forEach((char, i) => {
    const digit = Number(char) * (i % 2 === 0 ? 2 : 1);
    sum += digit > 9 ? digit - 9 : digit;
  });
  return payload + String((10 - (sum % 10)) % 10);
}
