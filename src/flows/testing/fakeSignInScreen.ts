import type { SignInScreen } from '../signIn/completeSignIn.ts';

/** The sign-in screen as the sign-in flow sees it: its overlay, the download it owes, the registration it opens. */
export class FakeSignInScreen implements SignInScreen {
  loading = false;
  downloadNeeded = false;

  constructor(readonly services: SignInScreen['services']) {}

  setLoading(loading: boolean): void {
    this.loading = loading;
  }

  openRegistration(step: number): void {
    const spec = this.services.routes.registration(step === 0 ? 0 : 1);
    if (spec) this.services.navigator.push(spec);
  }
}
