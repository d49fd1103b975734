import { PageState } from '../PageState.ts';
import { removeTappedEntry } from './removeTappedEntry.ts';

/**
 * A list editor over the caller's own list, changed in place: adds an entry made of what is
 * typed, deletes the tapped one, and keeps the deleted ones that were already stored.
 */
export abstract class ListEditorState<T extends { id: number | null }> extends PageState {
  /** The deleted entries that were already stored, in the order of their deletion. */
  protected readonly removed: T[] = [];

  constructor(protected readonly entries: T[]) {
    super();
  }

  /** Sets the messages of the typed fields; true when there is none. */
  protected abstract validate(): boolean;

  /** The entry the typed fields make. */
  protected abstract newEntry(): T;

  protected abstract emptyFields(): void;

  protected abstract clearMessages(): void;

  /** Appends the entry the typed fields make; true when one was added. */
  add(): boolean {
    if (!this.validate()) {
      this.changed();
      return false;
    }
    this.entries.push(this.newEntry());
    this.clearFields();
    return true;
  }

  protected clearFields(): void {
    this.emptyFields();
    this.changed();
  }

  /** "Clear": empties the fields and their messages; the list stays. */
  clear(): void {
    this.clearMessages();
    this.clearFields();
  }

  /** Deletes the entry whose card was tapped (by identity, not the first equal one). */
  remove(entry: T): void {
    if (removeTappedEntry(this.entries, entry, this.removed)) this.changed();
  }
}
