import sanitizeHtml from 'sanitize-html';
import { escapeHtml } from '../text.js';

/** One e-mail as it waits in the outbox. */
export interface MailDraft {
  kind: MailKind;
  to: string;
  replyTo?: string | null;
  subject: string;
  html: string;
  text: string;
}

/** `notice` tells a person of a change to its account, with no link to act on. */
export type MailKind = 'request' | 'callback' | 'confirmation' | 'reset' | 'notice';

/**
 * A header value: every control character (CR, LF, TAB, NUL, ...) becomes a blank so that no
 * field can end its header line and start another.
 */
export function headerText(value: string | null | undefined, maxLength = 200): string {
  return (value ?? '')
    .replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, maxLength);
}

const ALLOWED_SCHEMES = ['http', 'https', 'mailto'];

/** The markup the app's requests are made of, and nothing that could run or track. */
const REQUEST_HTML: sanitizeHtml.IOptions = {
  allowedTags: [
    'h1',
    'h2',
    'h3',
    'h4',
    'p',
    'br',
    'hr',
    'strong',
    'b',
    'em',
    'i',
    'u',
    'ul',
    'ol',
    'li',
    'a',
    'img',
    'span',
    'div',
  ],
  allowedAttributes: { a: ['href'], img: ['src', 'alt', 'width', 'height'] },
  allowedSchemes: ALLOWED_SCHEMES,
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer' }) },
  allowedStyles: {},
};
// `rel` is added by the transform, so it must survive the attribute filter too.
REQUEST_HTML.allowedAttributes = { ...REQUEST_HTML.allowedAttributes, a: ['href', 'rel'] };

export function cleanRequestHtml(html: string): string {
  return sanitizeHtml(html, REQUEST_HTML);
}

export function htmlToText(html: string): string {
  const withBreaks = html.replace(/<(br|hr)\s*\/?>|<\/(p|h[1-6]|li|div)>/gi, '\n');
  return sanitizeHtml(withBreaks, { allowedTags: [], allowedAttributes: {} })
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The account that made a request, as this server knows it (never as the client claims it). */
export interface Requester {
  username: string;
  /** Null for a provider account whose provider vouched for no address: then no reply address. */
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  mobile: string | null;
}

export interface ViewSummary {
  viewId: string;
  viewHeader: string | null;
  viewReference: string | null;
}

function fullName(user: Requester): string {
  return [user.firstName, user.lastName].filter((part) => part && part.trim()).join(' ');
}

function accountBlock(user: Requester): string {
  const rows = [
    ['Account', user.username],
    ['Name', fullName(user)],
    ['Email', user.email ?? ''],
    ['Mobile', user.mobile ?? ''],
  ].filter(([, value]) => value);
  return (
    '<hr/><p><small>Sent through Lumora for this account:</small></p>' +
    rows.map(([label, value]) => `<p>${label} : ${escapeHtml(value)}</p>`).join('')
  );
}

/** A quote, test-drive or viewing request: the client's subject and body, cleaned, plus who sent it. */
export function requestMail(to: string, user: Requester, subject: string, body: string, isHtml: boolean): MailDraft {
  const content = isHtml ? cleanRequestHtml(body) : `<p>${escapeHtml(body).replace(/\r?\n/g, '<br/>')}</p>`;
  const html = content + accountBlock(user);
  return {
    kind: 'request',
    to,
    replyTo: user.email,
    subject: headerText(subject) || 'Request',
    html,
    text: htmlToText(html),
  };
}

export function callbackMail(to: string, user: Requester, view: ViewSummary): MailDraft {
  const name = fullName(user);
  const subject = ['Call-back request', name, view.viewReference].filter(Boolean).join(' - ');
  const html =
    `<h2>${escapeHtml(name || user.username)}</h2>` +
    '<p>Has asked to be called back</p>' +
    '<h3>Contact Details</h3>' +
    `<p>Email : ${escapeHtml(user.email ?? '')}</p>` +
    (user.mobile ? `<p>Mobile : ${escapeHtml(user.mobile)}</p>` : '') +
    '<hr/>' +
    `<h2>${escapeHtml(view.viewHeader)}</h2>` +
    `<p>Reference : ${escapeHtml(view.viewReference)}</p>`;
  return {
    kind: 'callback',
    to,
    replyTo: user.email,
    subject: headerText(subject),
    html,
    text: htmlToText(html),
  };
}

export function confirmationMail(to: string, firstName: string | null, link: string): MailDraft {
  const html =
    `<p>Hello ${escapeHtml(firstName ?? '')},</p>` +
    '<p>Please confirm your e-mail address to complete your Lumora registration:</p>' +
    `<p><a href="${escapeHtml(link)}">Confirm my e-mail address</a></p>` +
    '<p>If you did not register, you can ignore this e-mail.</p>';
  return {
    kind: 'confirmation',
    to,
    subject: 'Confirm your Lumora registration',
    html,
    text: `Hello ${headerText(firstName, 100)},\n\nPlease confirm your e-mail address to complete your Lumora registration:\n${link}\n\nIf you did not register, you can ignore this e-mail.`,
  };
}

export function resetMail(to: string, firstName: string | null, link: string): MailDraft {
  const html =
    `<p>Hello ${escapeHtml(firstName ?? '')},</p>` +
    '<p>A new password was asked for your Lumora account. Set it here within one hour:</p>' +
    `<p><a href="${escapeHtml(link)}">Set a new password</a></p>` +
    '<p>If you did not ask for this, you can ignore this e-mail; your password stays as it is.</p>';
  return {
    kind: 'reset',
    to,
    subject: 'Reset your Lumora password',
    html,
    text: `Hello ${headerText(firstName, 100)},\n\nA new password was asked for your Lumora account. Set it here within one hour:\n${link}\n\nIf you did not ask for this, you can ignore this e-mail; your password stays as it is.`,
  };
}
