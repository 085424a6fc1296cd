/** The wire form of a rating; the key order is part of it. */
export interface RatingModelJson {
  complexName: string;
  factorCode_BranchNo: number;
  factorCode_SerialNo: number;
  comment: string;
  score: number;
}

/** One rating of a branch as the app sends it: score 1 to 5, or 0 when the pop-up was closed. */
export class RatingModel {
  constructor(
    readonly complexName: string,
    /** The invoice's branch number. */
    readonly factorCodeBranchNo: number,
    /** The invoice's serial number (the second part of its code). */
    readonly factorCodeSerialNo: number,
    /** "" when none was typed. */
    readonly comment: string,
    readonly score: number,
  ) {}

  toJson(): RatingModelJson {
    return {
      complexName: this.complexName,
      factorCode_BranchNo: this.factorCodeBranchNo,
      factorCode_SerialNo: this.factorCodeSerialNo,
      comment: this.comment,
      score: this.score,
    };
  }
}
