import { errorText } from '../../platform/errorText.ts';

/** A failed step the doctor pressed for: said in "Error!", and the page stays for another try. */
export function reportFailure(alert: (title: string, message: string) => unknown, error: unknown): void {
  console.log('error ...', errorText(error));
  alert('Error!', errorText(error));
}
