/*
 * Renders the mail outbox as one HTML page for a browser on this machine. Each request reads the
 * outbox from the database, pulls the links out of each mail's text and wraps the resulting list
 * in a fixed page shell.
 */
import { DEV_OUTBOX_PATH, linksIn } from '../mail/console-delivery.js';
import { listOutbox } from '../mail/outbox.js';
import { escapeHtml } from '../text.js';
import { localOnly } from './local-request.js';
import type { RoutePlugin } from './route-deps.js';

/**
 * Puts the body into the page unescaped, so the caller must escape whatever comes from a mail
 * before passing it in.
 */
function page(body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Outbox</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><h1>Outbox</h1>
<p>SMTP_URL is not set, so mails are not sent: they are listed here, newest first, and printed on the server's console.</p>
${body}</body></html>`;
}

/** A local page listing the mail outbox, so that registration and reset links can be followed without SMTP. */
const devOutboxRoutes: RoutePlugin = async (app, deps) => {
  app.get(DEV_OUTBOX_PATH, { schema: { hide: true }, onRequest: localOnly }, async (_request, reply) => {
    const mails = (await listOutbox(deps.db)).reverse();
    const items = mails.map((mail) => {
      const links = linksIn(mail.text)
        .map((link) => `<li><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></li>`)
        .join('');
      // A mail without links gives an empty string, which is falsy, so no empty list is written.
      return `<li><h2>${escapeHtml(mail.subject)}</h2><p>To ${escapeHtml(mail.to)} · ${escapeHtml(mail.createdAt)} · ${escapeHtml(mail.status)}</p>${links ? `<ul>${links}</ul>` : ''}</li>`;
    });
    // The page shows mails with their links, so it is kept out of caches, and following a link
    // does not pass on this page's address.
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(page(items.length ? `<ol>${items.join('')}</ol>` : '<p>No mail yet.</p>'));
  });
};

export default devOutboxRoutes;
