/*
 * Checks the content security policy that a phone bundle carries in its index.html.
 * phoneContentPolicy derives the policy text from the API address and from the scripts and
 * handlers found in the page, and withContentPolicy writes such a text into the page as a meta
 * tag. The first group splits the policy into directives and compares their sources; the second
 * checks where the tag lands and that a repeated run replaces it.
 */
import { describe, expect, it } from 'vitest';
import { phoneContentPolicy, withContentPolicy } from '../phone/content-policy.js';

/** The head of a built index.html: the builder's deferred stylesheet with its onload handler. */
const INDEX = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <title>Lumora</title>
    <link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media='all'">
  </head>
  <body><app-root></app-root><script src="main-M.js" type="module"></script></body>
</html>`;

/** sha256 of the text this.media='all', worked out apart from the code under test. */
const ONLOAD_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the phone bundle’s content security policy', () => {
  // The address has a port and a path on purpose: the sources expected below keep the port 8443
  // and drop /shop/lumora/api, because the policy names the server's origin.
  const policy = directives(phoneContentPolicy('https://cms.example.com:8443/shop/lumora/api', INDEX));

  // A browser applies a hash to an inline event handler only together with 'unsafe-hashes', so
  // script-src-attr needs both entries for the deferred style sheet to switch itself on.
  it.each([
    ['scripts from the bundle only', 'script-src', ["'self'", 'capacitor://localhost']],
    ['only the bundle’s own inline handler', 'script-src-attr', ["'unsafe-hashes'", ONLOAD_HASH]],
    [
      'calls to the bundle and the content server',
      'connect-src',
      ["'self'", 'capacitor://localhost', 'https://cms.example.com:8443'],
    ],
    ['no plugins', 'object-src', ["'none'"]],
    ['no other base address', 'base-uri', ["'self'"]],
  ])('allows %s', (_case, name, sources) => {
    // Compares the full list in order, so an additional source fails the case as well as a missing
    // one.
    expect(policy[name]).toEqual(sources);
  });

  it('takes pictures and clips from the content server and https, and refuses inline or evaluated scripts', () => {
    expect(policy['img-src']).toEqual(expect.arrayContaining(['https://cms.example.com:8443', 'https:']));
    expect(policy['img-src']).not.toContain('http:');
    expect(policy['media-src']).toEqual(expect.arrayContaining(['https://cms.example.com:8443', 'https:']));
    // Both lists are joined because default-src governs whatever has no directive of its own; a
    // loosened fallback would matter as much as a loosened script-src.
    const scripts = [...policy['default-src'], ...policy['script-src']];
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
  });

  it('hashes an inline script of the page, and allows no handler when the page has none', () => {
    const page = '<head><meta charset="utf-8"><script>window.x = 1;</script></head>';
    const own = directives(phoneContentPolicy('https://cms.example.com/lumora/api', page));
    expect(own['script-src']).toHaveLength(3);
    expect(own['script-src'][2]).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(own['script-src-attr']).toEqual(["'none'"]);
  });
});

describe('the policy in index.html', () => {
  it('comes first after the character set, before any script or style sheet, and replaces an older one', () => {
    const once = withContentPolicy(INDEX, "default-src 'self'");
    // The second call works on the output of the first, as a repeated sync would. Two policy tags
    // would both apply in a browser, so the older one has to go.
    const twice = withContentPolicy(once, "default-src 'none'");
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'">`);
    // The position matters because a policy in a meta tag does not cover what the page loaded
    // before it.
    const meta = twice.indexOf('Content-Security-Policy');
    expect(meta).toBeGreaterThan(twice.indexOf('<meta charset'));
    expect(meta).toBeLessThan(twice.indexOf('<link'));
  });

  it('refuses a page without a character set, where it could not come first', () => {
    expect(() => withContentPolicy('<head><script src="a.js"></script></head>', "default-src 'self'")).toThrow(
      /meta charset/,
    );
  });
});
