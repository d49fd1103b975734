/** The address rule of the sign-in screen: anchored, case-sensitive, applied to the text as typed. */
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function validateEmail(text: string): string | null {
  if (text === '') return 'Please enter email address';
  if (!emailPattern.test(text)) return 'Please enter a valid email address';
  return null;
}

export function validatePassword(text: string): string | null {
  return text === '' ? 'Please Enter password' : null;
}
