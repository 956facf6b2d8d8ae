/** A mobile number as lists show it: its first three characters, "^_^", then its 8th to 11th characters. */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}^_^${mobile.slice(7, 11)}`;
}

/** The full text of an address: province, city, area and street with nothing between them. */
export function fullAddress(a: { province: string; city: string; area: string; address: string }): string {
  return `${a.province}${a.city}${a.area}${a.address}`;
}
