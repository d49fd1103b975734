import { helper } from '../../models/helper.ts';
import { Doctor, DoctorBean } from '../../models/doctor.ts';
import type { JsonValue } from '../../platform/realtimeDatabase.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';
import { debugLog, logMarker } from '../../platform/debugLog.ts';
import { withStore } from '../../models/storeAccess.ts';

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
export function requireProfileMap(value: JsonValue | null | undefined, name: string): ProfileMap {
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

/** The doctor's profile as the local `doctor` row keeps it: the source of every letterhead text. */
export interface DoctorProfile {
  firstname: string;
  lastName: string;
  registrationNumber: string;
  speciality: string;
  suffix: string;
  phone: string;
  email: string;
  address1: string;
}

/** What each section of the doctor's cloud node gives the profile. */
export const profileSections = {
  info: (info: ProfileMap) => ({
    firstname: profileText(info.firstName),
    lastName: profileText(info.lastName),
    registrationNumber: profileText(info.regNumber),
    speciality: profileText(info.speciality),
    suffix: profileText(info.suffix),
  }),
  contactInfo: (contact: ProfileMap) => ({ phone: profileText(contact.phone), email: profileText(contact.email) }),
  addressInfo: (address: ProfileMap) => ({ address1: oneLineAddress(address) }),
} satisfies Record<string, (section: ProfileMap) => Partial<DoctorProfile>>;

/**
 * The profile from the doctor's cloud node; "info" and "contactInfo" must be there, a node
 * without "addressInfo" gives no address.
 */
export function profileFromNode(node: ProfileMap): DoctorProfile {
  const info = requireProfileMap(node.info, 'info');
  const contact = requireProfileMap(node.contactInfo, 'contactInfo');
  return {
    ...profileSections.info(info),
    ...profileSections.contactInfo(contact),
    address1: isProfileMap(node.addressInfo) ? profileSections.addressInfo(node.addressInfo).address1 : '',
  };
}

export function profileOfRow(doctor: Doctor): DoctorProfile {
  return {
    firstname: profileText(doctor.firstname),
    lastName: profileText(doctor.lastName),
    registrationNumber: profileText(doctor.registrationNumber),
    speciality: profileText(doctor.speciality),
    suffix: profileText(doctor.suffix),
    phone: profileText(doctor.phone),
    email: profileText(doctor.email),
    address1: profileText(doctor.address1),
  };
}

/** The profile the account's `doctor` row on this phone holds; null without a row. */
export async function readDoctorProfile(uid: string): Promise<DoctorProfile | null> {
  const doctor = await withStore((connection) => new DoctorBean(connection).findDoctorByUID(uid));
  return doctor ? profileOfRow(doctor) : null;
}

/** Sets the letterhead texts the profile holds; a part of a profile sets only its own texts. */
export function setLetterhead(profile: Partial<DoctorProfile>): void {
  if (profile.firstname !== undefined && profile.lastName !== undefined) helper.doctorName = fullName(profile.firstname, profile.lastName);
  if (profile.phone !== undefined) helper.doctorPhone = profile.phone;
  if (profile.email !== undefined) helper.doctorEmail = profile.email;
  if (profile.registrationNumber !== undefined) helper.doctorRegNo = profile.registrationNumber;
  if (profile.suffix !== undefined) helper.doctorSuffix = profile.suffix;
  if (profile.speciality !== undefined) helper.doctorQualificaiton = profile.speciality;
  if (profile.address1 !== undefined) helper.doctorAdd1 = profile.address1;
}

/**
 * Writes the profile, or the part of it given, into the account's `doctor` row, and gives back the
 * whole profile the row then holds. A part with no row to go into is not stored.
 */
export async function storeDoctorProfile(connection: StoreConnection, uid: string, profile: Partial<DoctorProfile>): Promise<Partial<DoctorProfile>> {
  const doctors = new DoctorBean(connection);
  const stored = await doctors.findDoctorByUID(uid);
  if (stored) {
    debugLog(stored.firstname);
    const before = JSON.stringify(profileOfRow(stored));
    Object.assign(stored, profile);
    // An unchanged profile writes nothing, so a start does not write the row every time.
    if (JSON.stringify(profileOfRow(stored)) !== before) await doctors.update(stored);
    return profileOfRow(stored);
  }
  if (!isWholeProfile(profile)) return profile;
  logMarker('doctor not found add info to doctor table');
  debugLog(await doctors.insert(new Doctor({ uid, ...profile })));
  return profile;
}

function isWholeProfile(profile: Partial<DoctorProfile>): profile is DoctorProfile {
  return (['firstname', 'lastName', 'registrationNumber', 'speciality', 'suffix', 'phone', 'email', 'address1'] as const).every((key) => profile[key] !== undefined);
}
