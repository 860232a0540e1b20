/*
 * Pins the exact subject and body text of the contact request mails, down to their uneven spacing
 * and separators. One fixed listing and one fully named user feed most cases, and the others drop
 * or empty single fields to show which parts of the mail disappear with them. The last cases check
 * the posted object: key order, the unchanged view and the kind.
 */
import type { View } from '../../core/view';
import { emailRequest, mailBody, mailSubject } from './contact-service-mail';

const view: View = {
  viewId: 61,
  viewTypeId: 6,
  viewReference: 'DRV-0042',
  imageUrl: 'https://cdn.example/car.jpg',
  viewHeader: '<b>2019 Hatch</b>',
  viewMessage: 'One owner',
  htmlUrl: 'https://example.com/cars/42',
};

/**
 * The part of the body that depends on the listing alone, so each body case only spells out what
 * the user's fields add.
 */
const listingTail =
  '<hr/><img src="https://cdn.example/car.jpg" width="400px"><hr/><h2><b>2019 Hatch</b></h2>' +
  '<h3>One owner</h3><p>Reference : DRV-0042</p><p><a href="https://example.com/cars/42">View on website</a></p>';

const jane = { firstName: 'Jane', lastName: 'Dube', email: 'jane@example.com', mobile: '0821234567' };

describe('contact request mails', () => {
  // The separator before the name differs by kind: " - " for a quote, "- " for the other two. With
  // only a first name the blank between the names remains, so "Jane" plus " " plus "" plus " -
  // DRV-0042" gives two spaces; with neither name the whole part goes.
  it.each([
    { kind: 'quote', user: jane, subject: 'Request a Quote - Jane Dube - DRV-0042' },
    { kind: 'test-drive', user: jane, subject: 'Request a test drive- Jane Dube - DRV-0042' },
    { kind: 'viewing', user: jane, subject: 'Request a viewing appointment- Jane Dube - DRV-0042' },
    { kind: 'quote', user: { email: 'a@b.co' }, subject: 'Request a Quote - DRV-0042' },
    {
      kind: 'test-drive',
      user: { firstName: '', lastName: '', email: 'a@b.co' },
      subject: 'Request a test drive - DRV-0042',
    },
    { kind: 'quote', user: { firstName: 'Jane' }, subject: 'Request a Quote - Jane  - DRV-0042' },
    { kind: 'quote', user: { lastName: 'Dube' }, subject: 'Request a Quote -  Dube - DRV-0042' },
  ] as const)('$kind subject for $user.firstName $user.lastName', ({ kind, user, subject }) => {
    expect(mailSubject(kind, user, view)).toBe(subject);
  });

  it('builds the body of a named user with a mobile number', () => {
    expect(mailBody('test-drive', jane, view)).toBe(
      '<h2>Jane Dube</h2><p>Has requested to book a test drive</p><h3>Contact Details</h3>' +
        '<p>Email : jane@example.com</p><p>Mobile : 0821234567</p>' +
        listingTail,
    );
  });

  it('leaves out the name heading and the mobile line when they are empty', () => {
    expect(mailBody('viewing', { email: 'a@b.co', mobile: '' }, view)).toBe(
      '<p>Has requested to book a viewing appointment</p><h3>Contact Details</h3><p>Email : a@b.co</p>' + listingTail,
    );
    // Unlike the subject, the heading adds its blank only together with a last name: " Dube" keeps
    // a leading space, while "Jane" alone has no trailing one.
    expect(mailBody('quote', { lastName: 'Dube', email: 'a@b.co' }, view)).toMatch(
      /^<h2> Dube<\/h2><p>Has requested a quote<\/p>/,
    );
    expect(mailBody('quote', { firstName: 'Jane', email: 'a@b.co' }, view)).toMatch(/^<h2>Jane<\/h2>/);
  });

  it("writes the user's own fields as text, so their markup never reaches the tenant's mail", () => {
    const body = mailBody(
      'quote',
      {
        firstName: '<a href="https://evil.example">Win</a>',
        lastName: "O'Neil & Co",
        email: '"x"@y.co',
        mobile: '<b>1</b>',
      },
      view,
    );
    // Quotes and apostrophes are escaped as well as angle brackets and ampersands.
    expect(body).toContain('<h2>&lt;a href=&quot;https://evil.example&quot;&gt;Win&lt;/a&gt; O&#39;Neil &amp; Co</h2>');
    expect(body).toContain('<p>Email : &quot;x&quot;@y.co</p><p>Mobile : &lt;b&gt;1&lt;/b&gt;</p>');
    expect(body).not.toContain('<a href="https://evil.example">');
    // The listing's own markup is kept.
    expect(body).toContain('<h2><b>2019 Hatch</b></h2>');
  });

  it('posts subject, body, the whole view, html and the kind in that order', () => {
    const request = emailRequest('quote', jane, view);
    // Object.keys follows insertion order, so this fails if the fields of the literal are
    // rearranged.
    expect(Object.keys(request)).toEqual(['subject', 'body', 'view', 'html', 'kind']);
    // Compares identity: the view is passed on, not copied.
    expect(request.view).toBe(view);
    expect(request.html).toBe(true);
  });

  it.each(['quote', 'test-drive', 'viewing'] as const)('names a %s request as such', (kind) => {
    expect(emailRequest(kind, jane, view).kind).toBe(kind);
  });
});
