/** The realtime database's root of the doctors' nodes; a doctor's own node is Doctors/<uid>. */
export const doctorsRoot = 'Doctors';

/** The keys right below a doctor's node. */
export const doctorNodeKeys = {
  info: 'info',
  addressInfo: 'addressInfo',
  contactInfo: 'contactInfo',
  regComplete: 'regComplete',
} as const;

/** Keys of "info" fixed once the registration is complete; only an administrator changes them. */
export const lockedInfoKeys = ['firstName', 'lastName', 'regNumber'] as const;

export const doctorNodePath = (uid: string): string => `${doctorsRoot}/${uid}`;
