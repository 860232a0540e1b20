import type { EmailRequest } from '@lumora/contracts';
import type { MailRequestKind } from '@lumora/contracts/values';
import type { StrictOmit } from '../../core/strict-omit';
import type { View } from '../../core/view';
import { escapeHtml } from '../../ui/escape-html';

/** The user's fields that go into a request. */
export interface Requester {
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  mobile?: string | null;
}

const SUBJECTS: Record<MailRequestKind, { title: string; nameSeparator: string }> = {
  quote: { title: 'Request a Quote', nameSeparator: ' - ' },
  'test-drive': { title: 'Request a test drive', nameSeparator: '- ' },
  viewing: { title: 'Request a viewing appointment', nameSeparator: '- ' },
};

const OPENINGS: Record<MailRequestKind, string> = {
  quote: '<p>Has requested a quote</p>',
  'test-drive': '<p>Has requested to book a test drive</p>',
  viewing: '<p>Has requested to book a viewing appointment</p>',
};

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

function asText(value: unknown): string {
  return present(value) ? String(value) : '';
}

/** A user's own field written as text, so a name cannot become a link in the mail. */
function userText(value: unknown): string {
  return escapeHtml(asText(value));
}

function hasName(user: Requester): boolean {
  return present(user.firstName) || present(user.lastName);
}

/** Subject line: the request, the user's name when there is one, and the listing's reference. */
export function mailSubject(kind: MailRequestKind, user: Requester, view: View): string {
  const { title, nameSeparator } = SUBJECTS[kind];
  const name = hasName(user) ? `${nameSeparator}${asText(user.firstName)} ${asText(user.lastName)}` : '';
  return `${title}${name} - ${asText(view['viewReference'])}`;
}

/**
 * HTML body of the request. The user's fields are escaped; the view's fields are our own server's
 * markup and go in as they are.
 */
export function mailBody(kind: MailRequestKind, user: Requester, view: View): string {
  const parts: string[] = [];
  if (hasName(user)) {
    const last = present(user.lastName) ? ` ${userText(user.lastName)}` : '';
    parts.push(`<h2>${userText(user.firstName)}${last}</h2>`);
  }
  parts.push(OPENINGS[kind], '<h3>Contact Details</h3>', `<p>Email : ${userText(user.email)}</p>`);
  if (present(user.mobile)) parts.push(`<p>Mobile : ${userText(user.mobile)}</p>`);
  parts.push(
    '<hr/>',
    `<img src="${asText(view['imageUrl'])}" width="400px">`,
    '<hr/>',
    `<h2>${asText(view['viewHeader'])}</h2>`,
    `<h3>${asText(view['viewMessage'])}</h3>`,
    `<p>Reference : ${asText(view['viewReference'])}</p>`,
    `<p><a href="${asText(view['htmlUrl'])}">View on website</a></p>`,
  );
  return parts.join('');
}

/**
 * The JSON body posted for one request, fields in this order; always markup, for the view as the app
 * holds it, and naming its kind, so that the tenant's leads never depend on the subject's wording.
 */
export interface EmailRequestBody extends StrictOmit<EmailRequest, 'view' | 'html' | 'kind'> {
  view: View;
  html: true;
  kind: MailRequestKind;
}

export function emailRequest(kind: MailRequestKind, user: Requester, view: View): EmailRequestBody {
  return { subject: mailSubject(kind, user, view), body: mailBody(kind, user, view), view, html: true, kind };
}
