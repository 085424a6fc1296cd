/**
 * The signature scheme: the values that the app and the API server must share to make and
 * check request signatures and check codes. The committed values are development defaults;
 * deployments override them (the app at build time, the server at start) with one JSON text.
 */

/** A [start, end) range of character positions in a 64-character hexadecimal digest. */
export type Slice = readonly [start: number, end: number];

export interface SchemeConfig {
  /** Seven words, one per weekday index; index 0 is Sunday. */
  readonly weekdayWords: readonly [string, string, string, string, string, string, string];
  /** A comma and two decimal digits, appended to the signature text. */
  readonly signatureSuffix: string;
  /** A comma and three decimal digits, appended inside the check code. */
  readonly checkCodeSuffix: string;
  /** Two 15-character slices of the digest, in the order in which they are joined. */
  readonly apiKey1Slices: readonly [Slice, Slice];
  /** One 42-character slice of the digest. */
  readonly apiKey2Slice: Slice;
  /** Three slices of 7, 4 and 12 characters of the first check-code digest. */
  readonly checkSlices: readonly [Slice, Slice, Slice];
  /** One 10-character slice of the second check-code digest. */
  readonly checkFinalSlice: Slice;
}

/** Development defaults. Never use these in a deployment that faces the public. */
export const defaultScheme: SchemeConfig = Object.freeze({
  weekdayWords: Object.freeze([
    'sönday',
    'mönday',
    'tüsday',
    'wednes',
    'thürsday',
    'fraiday',
    'satürn',
  ]) as unknown as SchemeConfig['weekdayWords'],
  signatureSuffix: ',47',
  checkCodeSuffix: ',318',
  apiKey1Slices: Object.freeze([Object.freeze([5, 20]), Object.freeze([33, 48])]) as unknown as SchemeConfig['apiKey1Slices'],
  apiKey2Slice: Object.freeze([11, 53]) as unknown as Slice,
  checkSlices: Object.freeze([
    Object.freeze([3, 10]),
    Object.freeze([20, 24]),
    Object.freeze([40, 52]),
  ]) as unknown as SchemeConfig['checkSlices'],
  checkFinalSlice: Object.freeze([17, 27]) as unknown as Slice,
});

/** Raised for a scheme that cannot be used. */
export class SchemeConfigError extends Error {
  constructor(message: string) {
    super(`Invalid signature scheme: ${message}`);
    this.name = 'SchemeConfigError';
  }
}

const DIGEST_LENGTH = 64;

function checkSlice(value: unknown, length: number, name: string): Slice {
  if (!Array.isArray(value) || value.length !== 2 || !value.every((n) => typeof n === 'number' && Number.isInteger(n))) {
    throw new SchemeConfigError(`${name} must be a pair of integers [start, end)`);
  }
  const [start, end] = value as number[];
  if (start < 0 || end > DIGEST_LENGTH || end - start !== length) {
    throw new SchemeConfigError(`${name} must lie within 0..${DIGEST_LENGTH} and span ${length} characters`);
  }
  return Object.freeze([start, end]) as unknown as Slice;
}

function checkSlices(value: unknown, lengths: number[], name: string): Slice[] {
  if (!Array.isArray(value) || value.length !== lengths.length) {
    throw new SchemeConfigError(`${name} must be a list of ${lengths.length} slices`);
  }
  return value.map((v, i) => checkSlice(v, lengths[i], `${name}[${i}]`));
}

/** Checks every member of a scheme and gives a frozen copy; a bad member throws. */
export function validateScheme(value: unknown): SchemeConfig {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SchemeConfigError('must be an object');
  }
  const v = value as Record<string, unknown>;
  const known = new Set(Object.keys(defaultScheme));
  for (const key of Object.keys(v)) {
    if (!known.has(key)) throw new SchemeConfigError(`unknown member "${key}"`);
  }
  const words = v.weekdayWords;
  if (
    !Array.isArray(words) ||
    words.length !== 7 ||
    !words.every((w) => typeof w === 'string' && w.length > 0 && !w.includes(','))
  ) {
    throw new SchemeConfigError('weekdayWords must be seven non-empty words without commas');
  }
  if (typeof v.signatureSuffix !== 'string' || !/^,[0-9]{2}$/.test(v.signatureSuffix)) {
    throw new SchemeConfigError('signatureSuffix must be a comma and two digits');
  }
  if (typeof v.checkCodeSuffix !== 'string' || !/^,[0-9]{3}$/.test(v.checkCodeSuffix)) {
    throw new SchemeConfigError('checkCodeSuffix must be a comma and three digits');
  }
  return Object.freeze({
    weekdayWords: Object.freeze([...words]) as unknown as SchemeConfig['weekdayWords'],
    signatureSuffix: v.signatureSuffix,
    checkCodeSuffix: v.checkCodeSuffix,
    apiKey1Slices: Object.freeze(
      checkSlices(v.apiKey1Slices, [15, 15], 'apiKey1Slices'),
    ) as unknown as SchemeConfig['apiKey1Slices'],
    apiKey2Slice: checkSlice(v.apiKey2Slice, 42, 'apiKey2Slice'),
    checkSlices: Object.freeze(checkSlices(v.checkSlices, [7, 4, 12], 'checkSlices')) as unknown as SchemeConfig['checkSlices'],
    checkFinalSlice: checkSlice(v.checkFinalSlice, 10, 'checkFinalSlice'),
  });
}

/**
 * The scheme named by the environment: the variable `<prefix>KAVIRA_SCHEME` may hold a JSON
 * object whose members replace those of the defaults (any subset). Without it the defaults
 * are used. A text that is not JSON, or a member that fails its check, throws
 * `SchemeConfigError`. Pass "" for the server's environment and "EXPO_PUBLIC_" for the app's.
 */
export function schemeFromEnv(env: Record<string, string | undefined>, prefix = ''): SchemeConfig {
  const name = `${prefix}KAVIRA_SCHEME`;
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return defaultScheme;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new SchemeConfigError(`${name} is not a JSON text`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SchemeConfigError(`${name} must hold a JSON object`);
  }
  return validateScheme({ ...defaultScheme, ...(parsed as object) });
}
