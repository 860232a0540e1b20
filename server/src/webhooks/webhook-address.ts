import { BadRequestError } from '../errors.js';
import { addressKind } from '../net/public-address.js';
import { checkPublicAddress, PublicFetchError, type AddressLookup } from '../net/public-fetch.js';

export interface AddressGuard {
  /** Loopback receivers, over http too: for tests on one machine only. */
  allowLoopback: boolean;
  lookup?: AddressLookup;
}

const REASONS: Record<string, string> = {
  'bad-address': 'A webhook address is a plain https:// address, without a user name or password',
  'refused-address': 'That address leads to a private or local network: a webhook must be on the public internet',
  unreachable: 'That address’s host name does not resolve',
};

/** The address as it will be called, or a 400 that says why it may not be a webhook. */
export async function checkWebhookAddress(address: string, guard: AddressGuard): Promise<string> {
  let url: URL;
  try {
    url = await checkPublicAddress(address.trim(), guard);
  } catch (error) {
    if (error instanceof PublicFetchError) throw new BadRequestError(REASONS[error.reason] ?? REASONS['bad-address']!);
    throw error;
  }
  const loopbackTest = guard.allowLoopback && isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !loopbackTest)
    throw new BadRequestError('A webhook address must start with https://');
  return url.href;
}

function isLoopbackHost(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '');
  return bare === 'localhost' || addressKind(bare) === 'loopback';
}
