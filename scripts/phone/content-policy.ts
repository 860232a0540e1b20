import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's own origin inside the iOS web view; Android's is https://localhost, which 'self' names. */
const IOS_APP_ORIGIN = 'capacitor://localhost';

const POLICY_META = /<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*>\s*/gi;
const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;
const HANDLER_ATTRIBUTE = /\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The hashes of the page's own inline scripts and of its inline handlers (a stylesheet's onload). */
function inlineHashes(html: string): { scripts: string[]; handlers: string[] } {
  const unique = (values: string[]) => [...new Set(values)];
  const scripts = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1]).filter((body) => body.trim() !== '');
  const handlers = [...html.matchAll(HANDLER_ATTRIBUTE)].map((m) => decodeEntities(m[1] ?? m[2] ?? ''));
  return { scripts: unique(scripts.map(sha256)), handlers: unique(handlers.map(sha256)) };
}

/**
 * The phone bundle's content security policy. On a phone the app loads from the phone itself, so the
 * server's header never reaches it: scripts come from the bundle only (its own inline handlers by hash),
 * calls go to the bundle and the content server, pictures and clips from the server and https.
 */
export function phoneContentPolicy(baseUrl: string, html: string): string {
  const server = new URL(baseUrl).origin;
  const self = ["'self'", IOS_APP_ORIGIN];
  const { scripts, handlers } = inlineHashes(html);
  const directives: Array<[string, string[]]> = [
    ['default-src', self],
    ['script-src', [...self, ...scripts]],
    ['script-src-attr', handlers.length > 0 ? ["'unsafe-hashes'", ...handlers] : ["'none'"]],
    // Ionic and the first screen's critical styles are inline; styles cannot run anything.
    ['style-src', [...self, "'unsafe-inline'"]],
    ['connect-src', [...self, server]],
    ['img-src', [...self, server, 'https:', 'data:', 'blob:']],
    ['media-src', [...self, server, 'https:', 'blob:']],
    ['font-src', [...self, 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/** The page with its policy as the first element after the character set, replacing any policy it had. */
export function withContentPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const cleared = html.replace(POLICY_META, '');
  const charset = /<meta\s+charset=[^>]*>/i.exec(cleared);
  if (!charset) throw new Error('index.html has no <meta charset>: the policy must come before any script');
  const at = charset.index + charset[0].length;
  return `${cleared.slice(0, at)}\n    ${meta}${cleared.slice(at)}`;
}

/** Writes the policy for `baseUrl` into the bundle's index.html; answers the policy written. */
export function writeContentPolicy(webDir: string, baseUrl: string): string {
  const file = join(webDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const policy = phoneContentPolicy(baseUrl, html.replace(POLICY_META, ''));
  writeFileSync(file, withContentPolicy(html, policy));
  return policy;
}
