/** Raised for a version text that cannot be packed. */
export class VersionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VersionFormatError';
    Object.setPrototypeOf(this, VersionFormatError.prototype);
  }
}

const DECIMAL_INT = /^[+-]?\d+$/;

function part(text: string, index: number): number {
  if (!DECIMAL_INT.test(text)) throw new VersionFormatError(`version part ${index} is not a decimal integer`);
  return Number(text);
}

/** Version texts "major.minor.patch" packed into one comparable integer. */
export const appVersionConvertor = {
  /**
   * a.b.c gives a × 10000 + b × 100 + c (1.2.3 gives 10203, 2.0.0 gives 20000); parts after the
   * third are ignored. Fewer than three parts, or a part that is not an integer, fails.
   */
  stringToInt(version: string): number {
    const parts = version.split('.');
    if (parts.length < 3) throw new VersionFormatError('version has fewer than three parts');
    return part(parts[0], 0) * 10000 + part(parts[1], 1) * 100 + part(parts[2], 2);
  },
};
