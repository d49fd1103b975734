import { debugLog } from '../platform/debugLog.ts';
import { showAlertDialog } from '../platform/alertDialog.tsx';
import type { AppNavigator } from '../platform/navigator.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';
import { Util } from '../platform/util.ts';
import { PageState } from './common/PageState.ts';

export const messageMaxLength = 500;

const unreserved = /[A-Za-z0-9\-._~]/;

/**
 * Percent-encodes a mail header value from its UTF-8 bytes, leaving only unreserved characters
 * as they are, so that no "&", "#" or "=" of the text can start another header of the link.
 * Line breaks become CR LF, the mail form of a line end.
 */
export function encodeMailHeaderValue(text: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text.replace(/\r\n|\r|\n/g, '\r\n'))) {
    const char = String.fromCharCode(byte);
    encoded += byte < 0x80 && unreserved.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/** The mail link to the support address with the subject "Query" and `message` as the body. */
export function supportMailLink(message: string): string {
  return `mailto:${Util.supportEmail}?subject=Query&body=${encodeMailHeaderValue(message)}`;
}

export interface ContactUsDeps {
  navigator: AppNavigator;
  launcher: UrlLauncher;
}

/** The contact-us message and its hand-over to the device's mail app. */
export class ContactUsPageState extends PageState {
  /** Lives only as long as the screen: every opening starts empty. */
  message = '';

  constructor(private readonly deps: ContactUsDeps) {
    super();
  }

  setMessage(text: string): void {
    this.message = text.slice(0, messageMaxLength);
    this.changed();
  }

  /** Opens a new mail with the message; without a mail app, tells the address to write to. */
  async submit(): Promise<void> {
    debugLog(this.message);
    const link = supportMailLink(this.message);
    let canLaunch: boolean;
    try {
      canLaunch = await this.deps.launcher.canLaunch(link);
    } catch (error) {
      debugLog(error);
      return;
    }
    if (!canLaunch) {
      showAlertDialog(this.deps.navigator, { title: 'Alert!', message: `No default mail client found.\nPlease mail to ${Util.supportEmail}` });
      return;
    }
    debugLog('can launch');
    this.deps.launcher.launch(link).catch(debugLog);
  }
}
