import type { DoctorNode } from '../models/doctorNode.ts';
import { profileSections, type DoctorProfile, type ProfileMap } from '../flows/signIn/doctorProfile.ts';
import type { AddressField, DoctorInfoField } from './common/registrationForms.ts';
import { digitsOnly, mobileNumberText } from './common/numberText.ts';

export interface ProfileFieldSpec<F extends string> {
  key: F;
  label: string;
  /** Fixed after the registration: shown, written back as loaded, never edited here. */
  locked?: boolean;
  maxLength?: number;
  /** The message under the field while its text is longer than `maxLength`; Save waits until it fits. */
  tooLong?: string;
  type?: 'text' | 'email' | 'number';
  /** What of a typed or pasted text the field keeps. */
  inputFilter?: (text: string) => string;
}

/** One section of the doctor's node as the editor shows and saves it; no field is tested before a save. */
export interface ProfileForm<F extends string> {
  fields: ProfileFieldSpec<F>[];
  /** Shown between the last field and Save. */
  note?: string;
  /** Writes the texts into the section; `loaded` is the map the editor was opened with. */
  save(node: DoctorNode, values: Record<F, string>, loaded: ProfileMap): Promise<void>;
  /** The part of the doctor's profile, and so of the letterhead, that a confirmed save changes. */
  profile(values: Record<F, string>): Partial<DoctorProfile>;
}

export type ProfileSection = 'info' | 'contactInfo' | 'addressInfo';

/** The editor's title for each section; the title selects the form. */
export const editorTitles: Record<ProfileSection, string> = {
  info: 'Update Profile',
  contactInfo: 'Update Contact',
  addressInfo: 'Update Address',
};

export const contactPhoneMaxLength = 10;

const practiceForm: ProfileForm<DoctorInfoField> = {
  fields: [
    { key: 'firstName', label: 'First Name', locked: true },
    { key: 'lastName', label: 'Last Name', locked: true },
    { key: 'regNumber', label: 'Registration Number', locked: true },
    { key: 'speciality', label: 'Specialization In' },
    { key: 'suffix', label: 'Qualifications' },
  ],
  note: 'To update your name and registration number contact admin.',
  // The locked texts go back as loaded, and one the node lacks stays absent: the service refuses
  // any change of them, an empty text in place of none included.
  save(node, values, loaded) {
    const written = Object.entries(values).filter(([key]) => key in loaded || !practiceForm.fields.some((f) => f.key === key && f.locked));
    return node.updateInfo(Object.fromEntries(written));
  },
  profile: (values) => profileSections.info(values),
};

const contactForm: ProfileForm<'email' | 'phone'> = {
  fields: [
    { key: 'email', label: 'Email', type: 'email' },
    {
      key: 'phone',
      label: 'Phone',
      type: 'number',
      maxLength: contactPhoneMaxLength,
      tooLong: `Phone should be at most ${contactPhoneMaxLength} digits.`,
      // The letterhead prints "+91 " itself; a pasted number keeps its ten digits.
      inputFilter: (text) => digitsOnly(mobileNumberText(text)),
    },
  ],
  save: (node, values) => node.updateContactInfo(values),
  profile: (values) => profileSections.contactInfo(values),
};

const addressForm: ProfileForm<AddressField> = {
  fields: [
    { key: 'addressLine1', label: 'Address Line 1 *' },
    { key: 'addressLine2', label: 'Address Line 2' },
    { key: 'city', label: 'City *' },
    { key: 'landmark', label: 'Landmark' },
    { key: 'phone', label: 'Phone / Mobile', type: 'number' },
    { key: 'website', label: 'Website' },
  ],
  save: (node, values) => node.updateAddressInfo(values),
  // The letterhead phone stays the contact phone.
  profile: (values) => profileSections.addressInfo(values),
};

const formsByTitle = new Map<string, ProfileForm<string>>([
  [editorTitles.info, practiceForm],
  [editorTitles.contactInfo, contactForm],
  [editorTitles.addressInfo, addressForm],
]);

/** The form a title selects, by exact text; any other title has none. */
export function profileFormFor(title: string): ProfileForm<string> | null {
  return formsByTitle.get(title) ?? null;
}
