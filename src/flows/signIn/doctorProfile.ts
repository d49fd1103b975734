import { helper } from '../../helper.ts';
import type { JsonValue } from '../../platform/realtimeDatabase.ts';

export type ProfileMap = { [key: string]: JsonValue };

/** A profile value as letterhead text; a missing key is an empty text, never "null". */
export function profileText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

export function isProfileMap(value: JsonValue | null | undefined): value is ProfileMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A profile node that must be there: a missing one stops the flow that reads it. */
export function requireProfileMap(value: JsonValue | null, name: string): ProfileMap {
  if (!isProfileMap(value)) throw new Error(`the doctor's "${name}" is missing`);
  return value;
}

export function fullName(first: string, last: string): string {
  return `${first} ${last}`;
}

/**
 * The one-line practice address: line 1, line 2, city and landmark joined by ", ", where an empty
 * line 2 or city adds no separator of its own.
 */
export function oneLineAddress(address: ProfileMap): string {
  const line2 = profileText(address.addressLine2);
  const city = profileText(address.city);
  return `${profileText(address.addressLine1)}, ${line2}${line2 ? ', ' : ''}${city}${city ? ', ' : ''}${profileText(address.landmark)}`;
}

/**
 * The letterhead texts from the cloud profile's "contactInfo" and "info", in this order; a missing
 * node stops at the first text taken from it, so the texts before it are set. Returns "info".
 */
export function setLetterheadFromCloud(contact: JsonValue | null, info: JsonValue | null): ProfileMap {
  const infoMap = requireProfileMap(info, 'info');
  helper.doctorName = fullName(profileText(infoMap.firstName), profileText(infoMap.lastName));
  const contactMap = requireProfileMap(contact, 'contactInfo');
  helper.doctorPhone = profileText(contactMap.phone);
  helper.doctorEmail = profileText(contactMap.email);
  helper.doctorRegNo = profileText(infoMap.regNumber);
  helper.doctorSuffix = profileText(infoMap.suffix);
  helper.doctorQualificaiton = profileText(infoMap.speciality);
  return infoMap;
}
