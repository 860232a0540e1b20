/**
 * A decimal number of at least 0 written plainly: digits, and at most one point with digits after it
 * ("69", "1207.50"). No sign, no exponent, no group separators: the app reads such a text from its
 * start, so "1,207.50" would be read as 1.
 */
export function isDecimalText(text: string): boolean {
  return /^\d+(\.\d+)?$/.test(text);
}
