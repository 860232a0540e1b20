/**
 * Types the plain-JavaScript compressor for TypeScript callers; resolves to the copies written,
 * not assets.
 */
export function precompress(dir: string): Promise<number>;
