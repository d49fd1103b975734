/** The text with everything but the digits 0-9 taken out. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

/** The text without the blanks and hyphens that group a number's digits; anything else stays to be refused. */
export const withoutSeparators = (text: string): string => text.replace(/[\s-]/g, '');

// Ten digits behind +91, 91 or 0 are an Indian mobile number written with its country or trunk prefix.
const prefixedMobile = /^(?:\+?91|0)(\d{10})$/;

/** A mobile number as a doctor may write or paste it, read as the ten digits the store keeps. */
export function mobileNumberText(text: string): string {
  const compact = withoutSeparators(text);
  return prefixedMobile.exec(compact)?.[1] ?? compact;
}
