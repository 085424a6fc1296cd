/**
 * The stars and the comment of a rating not sent yet, per invoice. A rating pop-up that sends the
 * customer to complete the profile first is offered again afterwards by a new home screen (a saved
 * profile replaces the whole stack with it), with a new pop-up: that one starts from the draft, so
 * that nothing typed is lost. A draft ends when its rating has been answered.
 */
import { onSessionEnd } from '../../session/app-session';

export interface RatingDraft {
  /** The stars chosen, when the bar was moved. */
  score?: number;
  comment: string;
}

const drafts = new Map<string, RatingDraft>();

// A draft is the customer's own: it ends with the session.
onSessionEnd(() => drafts.clear());

function keyOf(complexName: string | undefined, branchNo: number, serialNo: number): string {
  return JSON.stringify([complexName ?? '', branchNo, serialNo]);
}

export const ratingDrafts = {
  get(complexName: string | undefined, branchNo: number, serialNo: number): RatingDraft | undefined {
    return drafts.get(keyOf(complexName, branchNo, serialNo));
  },
  put(complexName: string | undefined, branchNo: number, serialNo: number, draft: RatingDraft): void {
    drafts.set(keyOf(complexName, branchNo, serialNo), { ...draft });
  },
  drop(complexName: string | undefined, branchNo: number, serialNo: number): void {
    drafts.delete(keyOf(complexName, branchNo, serialNo));
  },
  /** Every draft goes (another number signs in). */
  clear(): void {
    drafts.clear();
  },
};
