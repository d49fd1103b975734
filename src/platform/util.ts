/** The app's compiled-in settings. */
export class Util {
  private constructor() {}

  /** Base URL of the REST service; the page's own origin serves it. */
  static apiUrl: string = `${globalThis.location?.origin ?? 'http://localhost:8080'}/api`;

  /** Build mode: "debug" turns on the store's SQL output and payload logging. */
  static mode: string = import.meta.env?.MODE === 'development' ? 'debug' : 'release';

  /** Support address of the contact-us mail and the terms. */
  static supportEmail: string = import.meta.env?.VITE_SUPPORT_EMAIL ?? 'support@velmora.app';

  /** The maker named in the terms and the privacy policy. */
  static makerName: string = import.meta.env?.VITE_MAKER_NAME ?? 'Velmora Health';
}
