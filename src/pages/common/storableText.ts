import { textFieldLimits } from '../../shared/syncPayload.ts';
import { countText } from '../../models/countText.ts';
import { cannotPrintMessage } from '../PrescriptionDetailsPage/pdf/printability.ts';

export { textFieldLimits };

/**
 * The message under a typed text longer than the service keeps, or null. Counted as the service
 * counts (UTF-16 units): a record it refuses would stay unsent on this phone at every sync.
 */
export function tooLongMessage(text: string, maxLength: number): string | null {
  return text.length > maxLength ? `At most ${countText(maxLength)} characters (this text has ${countText(text.length)})` : null;
}

/** The message under a typed text that is stored, uploaded and printed, or null when it can be all three. */
export function storableTextMessage(text: string, maxLength: number): string | null {
  return tooLongMessage(text, maxLength) ?? cannotPrintMessage(text);
}
