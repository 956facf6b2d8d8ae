import { integerOf, list, text, type Fields } from '../read';
import type { AddressRecord } from './records';

/** One delivery address; `isDefault` is 1 for the default address and 2 for anything else. */
export function readAddress(record: Fields): AddressRecord & { id: string } {
  return {
    id: text(record.id),
    memberId: text(record.memberId),
    receiver: text(record.receiver),
    mobile: text(record.mobile),
    province: text(record.province),
    city: text(record.city),
    area: text(record.area),
    address: text(record.address),
    isDefault: integerOf(record.isDefault) === 1 ? 1 : 2,
  };
}

export const readAddresses = (data: unknown) => list(data, readAddress);
