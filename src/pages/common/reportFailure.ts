import { logMarker } from '../../platform/debugLog.ts';
import { errorText } from '../../platform/errorText.ts';

/** A failed step the doctor pressed for: said in "Error!", and the page stays for another try. */
export function reportFailure(alert: (title: string, message: string) => unknown, error: unknown): void {
  logMarker('error ...', errorText(error));
  alert('Error!', errorText(error));
}
