/**
 * The conversation with the support as it was last loaded, kept in memory for the signed-in
 * number while the app runs (nothing of it is stored on the device): a visit without a network,
 * or one whose loading failed, shows it instead of an empty screen.
 */
import type { ContactModel } from '../../model/contact-model';

let last: { number: string; messages: readonly ContactModel[] } | null = null;

export const contactMemory = {
  /** What was last loaded for this number; nothing for another number. */
  get(number: string): readonly ContactModel[] {
    return last !== null && last.number === number ? last.messages : [];
  },
  put(number: string, messages: readonly ContactModel[]): void {
    last = { number, messages };
  },
  clear(): void {
    last = null;
  },
};
