/**
 * What the customer has typed in a chat or a complaint and not sent, kept in the settings box by
 * conversation, so that it outlives leaving the screen, a reload of the page and a restart: the
 * field is filled with it when the screen opens again, and it goes once the text is sent (the
 * field cleared). Writes wait for a pause in the typing.
 */
import { MyAppInfo } from '../../session/my-app-info';
import type { TextEditingController } from '../../widgets/text-editing-controller';

const DRAFT_PREFIX = 'draft:';
/** The pause in the typing after which the draft is written. */
const WRITE_AFTER_MS = 400;

/** The settings box key of a conversation's draft ("chat" or "report", and the order's code). */
export function draftKey(channel: 'chat' | 'report', orderCode: string | undefined): string | null {
  return orderCode ? `${DRAFT_PREFIX}${channel}:${orderCode}` : null;
}

/** Fills the field with the stored draft and keeps it as it changes; answers how to stop. */
export function keepDraft(field: TextEditingController, key: string | null): () => void {
  if (key === null) return () => undefined;
  const stored = MyAppInfo.box.getString(key);
  if (stored && field.text === '') field.text = stored;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const write = () => {
    timer = null;
    const text = field.text;
    void (text === '' ? MyAppInfo.box.delete(key) : MyAppInfo.box.put(key, text)).catch(() => undefined);
  };
  const stopListening = field.addListener(() => {
    if (timer !== null) clearTimeout(timer);
    // A cleared field (a sent message) forgets the draft at once.
    if (field.text === '') write();
    else timer = setTimeout(write, WRITE_AFTER_MS);
  });
  return () => {
    stopListening();
    if (timer !== null) {
      clearTimeout(timer);
      write();
    }
  };
}
