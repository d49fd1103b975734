/** Texts the sign-in service answers with; the server's and the test service's refusals agree on them. */
export const authMessages = {
  invalidCredentials: 'Invalid email or password',
  userExists: 'User already exists. Use another email.',
  signUpRefused: 'No account could be made with this email and password.',
  passwordTooShort: 'Password too short',
  invalidEmail: 'Invalid email',
  invalidPassword: 'Invalid password',
  notSignedIn: 'You are not signed in.',
  network: 'Could not reach the sign-in service. Check your internet connection.',
  tooManyRequests: 'Too many requests. Please try again later.',
} as const;

export const minPasswordLength = 6;
/** The longest password the sign-in service takes. */
export const maxPasswordLength = 128;

export const passwordTooLongMessage = `Password must be at most ${maxPasswordLength} characters long.`;
