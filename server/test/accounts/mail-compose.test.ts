/*
 * Checks on literal strings, with no server or database, how request text becomes a mail: line
 * breaks and control characters leave header values, markup is filtered, and account details are
 * added to the result.
 */
import { describe, expect, it } from 'vitest';
import { cleanRequestHtml, headerText, requestMail } from '../../src/mail/compose.js';

describe('header text', () => {
  // A CR LF pair becomes one space, not two; a lone LF, CR, NUL or U+2028 becomes one each, and
  // outer blanks are trimmed.
  it.each([
    ['Quote\r\nBcc: evil@example.com', 'Quote Bcc: evil@example.com'],
    ['a\nb\rc\u0000d\u2028e', 'a b c d e'],
    ['  plain  ', 'plain'],
  ])('%j becomes one line', (input, expected) => expect(headerText(input)).toBe(expected));
});

describe('request markup', () => {
  it('keeps the markup the app builds', () => {
    const body =
      '<h2>Ann Lee</h2><p>Has requested to book a test drive</p><h3>Contact Details</h3><p>Email : a@x.example</p>' +
      '<hr/><img src="https://cdn.example/car.jpg" width="400px"><hr/><h2>Car</h2><h3>Nice</h3>' +
      '<p>Reference : R1</p><p><a href="https://dealer.example/r1">View on website</a></p>';
    const clean = cleanRequestHtml(body);
    for (const kept of [
      '<h2>Ann Lee</h2>',
      '<img src="https://cdn.example/car.jpg" width="400px" />',
      '<a href="https://dealer.example/r1" rel="noopener noreferrer">View on website</a>',
    ]) {
      expect(clean).toContain(kept);
    }
  });

  // A forbidden attribute goes but its element and text stay, so a link without its href still has
  // the added rel. Script, iframe, style and form elements vanish with their content.
  it.each([
    ['<script>alert(1)</script><p>x</p>', '<p>x</p>'],
    ['<p onclick="steal()">x</p>', '<p>x</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<img src="data:image/png;base64,AAAA">', '<img />'],
    ['<iframe src="https://x.example"></iframe><style>p{}</style><form><input></form>', ''],
    ['<p style="background:url(https://track.example)">x</p>', '<p>x</p>'],
  ])('removes what could run or track: %s', (input, expected) => expect(cleanRequestHtml(input)).toBe(expected));

  it('adds the account details from the server and a one-line subject', () => {
    // The body holds only "hi", so the name and account lines found below must come from the user
    // record passed here.
    const mail = requestMail(
      'sales@tenant.example',
      { username: 'ann@x.example', email: 'ann@x.example', firstName: 'Ann', lastName: '<b>Lee</b>', mobile: null },
      'Request a Quote - Ann\r\nBcc: evil@example.com - R1',
      '<p>hi</p>',
      true,
    );
    expect(mail.to).toBe('sales@tenant.example');
    expect(mail.subject).not.toMatch(/[\r\n]/);
    expect(mail.html).toContain('Name : Ann &lt;b&gt;Lee&lt;/b&gt;');
    expect(mail.text).toContain('Account : ann@x.example');
  });
});
