import type { DatabaseReference, JsonValue, RealtimeDatabase, Unsubscribe } from '../platform/realtimeDatabase.ts';
import { doctorNodeKeys, doctorNodePath } from '../shared/doctorNodePaths.ts';
import { isWellFormedUid } from './accountKey.ts';

/** "info": the practice details. */
export interface DoctorInfo {
  firstName: string;
  lastName: string;
  regNumber: string;
  suffix: string;
  speciality: string;
}

const infoKeys: (keyof DoctorInfo)[] = ['firstName', 'lastName', 'regNumber', 'suffix', 'speciality'];

/** "addressInfo": the practice address. */
export interface AddressInfo {
  addressLine1: string;
  addressLine2: string;
  city: string;
  landmark: string;
  phone: string;
  website: string;
}

/** "contactInfo": how to reach the doctor. */
export interface ContactInfo {
  email: string;
  phone: string;
}

/**
 * The doctor's node in the realtime database, Doctors/<uid>, with the writes the registration
 * makes. Values are stored as typed: no trimming, empty fields as empty strings.
 */
export class DoctorNode {
  readonly ref: DatabaseReference;

  constructor(db: RealtimeDatabase, readonly uid: string) {
    // An empty or odd uid would address "Doctors" itself or some other doctor's node.
    if (!isWellFormedUid(uid)) throw new Error(`not an account id: ${JSON.stringify(uid)}`);
    this.ref = db.ref(doctorNodePath(uid));
  }

  /** The first write for a new account: replaces the node by "contactInfo" with the e-mail alone. */
  createForNewAccount(email: string): Promise<void> {
    return this.ref.set({ [doctorNodeKeys.contactInfo]: { email } });
  }

  setInfo(info: DoctorInfo): Promise<void> {
    const { firstName, lastName, regNumber, suffix, speciality } = info;
    return this.ref.child(doctorNodeKeys.info).set({ firstName, lastName, regNumber, suffix, speciality });
  }

  setAddressInfo(address: AddressInfo): Promise<void> {
    const { addressLine1, addressLine2, city, landmark, phone, website } = address;
    return this.ref.child(doctorNodeKeys.addressInfo).set({ addressLine1, addressLine2, city, landmark, phone, website });
  }

  setContactPhone(phone: string): Promise<void> {
    return this.ref.child(`${doctorNodeKeys.contactInfo}/phone`).set(phone);
  }

  markRegistrationComplete(): Promise<void> {
    return this.ref.child(doctorNodeKeys.regComplete).set(true);
  }

  /** The whole node now, then after every change below it, until the returned cancel. */
  watch(listener: (node: JsonValue | null) => void, onError: (error: Error) => void): Unsubscribe {
    return this.ref.onValue(listener, onError);
  }

  /**
   * The profile editor's writes merge into their section, so keys it does not name stay. The
   * practice details may name only some keys: the locked ones go back only where the node has them.
   */
  updateInfo(info: Partial<DoctorInfo>): Promise<void> {
    const written = Object.entries(info).filter(([key]) => infoKeys.includes(key as keyof DoctorInfo));
    return this.ref.child(doctorNodeKeys.info).update(Object.fromEntries(written));
  }

  updateContactInfo(contact: ContactInfo): Promise<void> {
    const { email, phone } = contact;
    return this.ref.child(doctorNodeKeys.contactInfo).update({ email, phone });
  }

  updateAddressInfo(address: AddressInfo): Promise<void> {
    const { addressLine1, addressLine2, city, landmark, phone, website } = address;
    return this.ref.child(doctorNodeKeys.addressInfo).update({ addressLine1, addressLine2, city, landmark, phone, website });
  }
}
