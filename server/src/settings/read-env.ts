/** Readers of one environment value each; a bad value adds a problem and answers the fallback. */

const TRUE_WORDS = ['1', 'true', 'yes', 'on'];
const FALSE_WORDS = ['0', 'false', 'no', 'off'];

/**
 * The other readers go through this one, so a variable that is empty or holds only spaces counts
 * as unset and yields their fallback without a problem.
 */
export function text(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const value = env[key];
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function flag(env: NodeJS.ProcessEnv, key: string, fallback: boolean, problems: string[]): boolean {
  const value = text(env, key)?.toLowerCase();
  if (value === undefined) return fallback;
  if (TRUE_WORDS.includes(value)) return true;
  if (FALSE_WORDS.includes(value)) return false;
  // Quotes the raw value rather than the trimmed, lower-cased one, so the operator sees what was
  // really set.
  problems.push(`${key} must be one of ${[...TRUE_WORDS, ...FALSE_WORDS].join(', ')} (got "${env[key]}")`);
  return fallback;
}

export function integer(
  env: NodeJS.ProcessEnv,
  key: string,
  fallback: number,
  min: number,
  max: number,
  problems: string[],
): number {
  const value = text(env, key);
  if (value === undefined) return fallback;
  // The digits test comes first because Number would also take 1e3, 0x10 or 1.5. Signs are refused
  // as well, while leading zeros pass: 007 gives 7. Both bounds are inclusive.
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    problems.push(`${key} must be a whole number from ${min} to ${max} (got "${env[key]}")`);
    return fallback;
  }
  return Number(value);
}

export function httpUrl(env: NodeJS.ProcessEnv, key: string, problems: string[]): string | null {
  const value = text(env, key);
  if (value === undefined) return null;
  try {
    const url = new URL(value);
    // Thrown only to reach the catch below, so a wrong scheme, a query and unparsable text share
    // one message.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
    if (url.search || url.hash) throw new Error('query');
    return url.toString().replace(/\/+$/, '');
  } catch {
    problems.push(
      `${key} must be an http(s) address without query, such as https://lumora.example.com (got "${value}")`,
    );
    return null;
  }
}

/**
 * Blank entries vanish, while order and duplicates stay: "a, ,b," gives a and b, and an unset
 * variable gives an empty array.
 */
export function list(env: NodeJS.ProcessEnv, key: string): string[] {
  return (text(env, key) ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

export function addressSetting(env: NodeJS.ProcessEnv, key: string, fallback: string, problems: string[]): string {
  const value = text(env, key);
  if (value === undefined) return fallback;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
    // Returned as written, not in the normalised form that httpUrl gives.
    return value;
  } catch {
    problems.push(`${key} must be an http(s) address (got "${value}")`);
    return fallback;
  }
}
