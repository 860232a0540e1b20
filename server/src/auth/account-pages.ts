/*
 * Builds whole HTML pages as strings for the account links and the privacy policy. Each page
 * function assembles a body fragment and hands it to renderPage, which wraps it in the shared
 * shell and style. Plain text is escaped where it enters the markup, so a fragment is finished
 * HTML by the time it reaches the shell. No token is checked here: the forms only carry the one
 * they are given back to the server in a hidden field.
 */
import { escapeHtml } from '../text.js';

/** The small pages that e-mail links open: account confirmation, password reset, the privacy policy. */

export const PRIVACY_PATH = '/lumora/pages/privacy';

const STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#f4f6f8;color:#1b1b1b}
header{background:#022b41;color:#fff;padding:16px 24px}
header h1{margin:0;font-size:1.25rem}
main{max-width:32rem;margin:24px auto;padding:24px;background:#fff;border-radius:8px}
label{display:block;margin-top:16px;font-weight:600}
input{display:block;width:100%;box-sizing:border-box;margin-top:4px;padding:10px;font-size:1rem;border:1px solid #8a8f94;border-radius:4px}
button{margin-top:20px;padding:10px 20px;font-size:1rem;background:#022b41;color:#fff;border:0;border-radius:4px;cursor:pointer}
.error{color:#a30000;font-weight:600}
`;

/**
 * The title is plain text and is escaped here for both places it appears, so an already escaped
 * title would be escaped twice. The body goes in as it is: whoever builds it must have escaped its
 * values.
 */
export function renderPage(title: string, body: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)} - Lumora</title><style>${STYLE}</style></head>` +
    `<body><header><h1>Lumora</h1></header><main><h2>${escapeHtml(title)}</h2>${body}</main></body></html>`
  );
}

/**
 * Plain text, not HTML: the pages escape these on use, so a tag written here would show up as
 * text.
 */
export const PAGE_TEXT = {
  confirmTitle: 'Confirm your e-mail address',
  confirmButton: 'Confirm my e-mail address',
  confirmed: 'Your e-mail address is confirmed. You can now log in to Lumora.',
  resetTitle: 'Set a new password',
  resetButton: 'Set password',
  passwordLabel: 'New password',
  confirmLabel: 'Confirm new password',
  resetDone: 'Your password has been changed. You can now log in to Lumora with it.',
  linkInvalid: 'This link is no longer valid. Please ask for a new one in the Lumora app.',
} as const;

/**
 * The class name is not escaped, so pass only fixed names. Without one the attribute is left out:
 * 'Hi' gives <p>Hi</p>, and 'Hi' with 'error' gives <p class="error">Hi</p>.
 */
const paragraph = (text: string, className?: string) =>
  `<p${className ? ` class="${className}"` : ''}>${escapeHtml(text)}</p>`;

/**
 * Confirming takes a button press: a mail scanner that fetches every link must not confirm an
 * account that someone else registered with this address.
 */
export function confirmPage(action: string, token: string): string {
  return renderPage(
    PAGE_TEXT.confirmTitle,
    paragraph('Press the button to confirm the e-mail address of your Lumora account.') +
      `<form method="post" action="${escapeHtml(action)}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<button type="submit">${escapeHtml(PAGE_TEXT.confirmButton)}</button></form>`,
  );
}

/**
 * With an error the form is shown again under the message, keeping the token but with both
 * password fields empty. The browser checks each field's length but not that the two match;
 * completePasswordReset compares them. The length limits are literals here, while the server reads
 * MIN_PASSWORD_LENGTH and MAX_PASSWORD_LENGTH, so a change there must be repeated here.
 */
export function resetForm(action: string, token: string, error?: string): string {
  return renderPage(
    PAGE_TEXT.resetTitle,
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
      `<form method="post" action="${escapeHtml(action)}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label for="password">${escapeHtml(PAGE_TEXT.passwordLabel)}</label>` +
      '<input id="password" name="password" type="password" autocomplete="new-password" required minlength="6" maxlength="1024">' +
      `<label for="confirmPassword">${escapeHtml(PAGE_TEXT.confirmLabel)}</label>` +
      '<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" required minlength="6" maxlength="1024">' +
      `<button type="submit">${escapeHtml(PAGE_TEXT.resetButton)}</button></form>`,
  );
}

/**
 * The text is escaped, so it cannot hold links or markup. isError changes only the styling.
 */
export function messagePage(title: string, text: string, isError = false): string {
  return renderPage(title, paragraph(text, isError ? 'error' : undefined));
}

export function privacyPage(): string {
  const sections: Array<[string, string]> = [
    [
      'What we keep',
      'When you create an account we keep your e-mail address, your name and, if you give them, your mobile number, date of birth, gender and picture. Passwords are kept only as a one-way hash.',
    ],
    [
      'Beacons and views',
      'The app asks this server for the content of the beacons near you. The server learns which beacon was seen; it does not keep your location.',
    ],
    [
      'Requests you send',
      'When you ask for a quote, a test drive, a viewing or a call back, your name and contact details are sent by e-mail to the business that published the listing, and to nobody else.',
    ],
    [
      'Your choices',
      'You can change your profile in the app at any time. To have your account removed, contact the business that runs this server.',
    ],
  ];
  // Joined with an empty string because the default separator would print commas between the
  // sections.
  return renderPage(
    'Privacy Policy',
    sections.map(([heading, text]) => `<h3>${escapeHtml(heading)}</h3>${paragraph(text)}`).join(''),
  );
}
