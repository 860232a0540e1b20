/*
 * Serves the HTML pages behind the confirmation and password-reset links, plus the privacy policy.
 * A GET checks that the link's token is live and shows a form; the form posts to the same path,
 * and that POST performs the change. Token pages go out through one helper that sets the status
 * and the no-store and no-referrer headers. Every refused link ends in the same 400 page,
 * differing only in its title.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { CONFIRM_PATH, RESET_PATH } from '../auth/account-links.js';
import { completePasswordReset, resetLinkIsLive } from '../auth/password-reset.js';
import { confirmAccount, confirmLinkIsLive } from '../auth/registration.js';
import { PAGE_TEXT, PRIVACY_PATH, confirmPage, messagePage, privacyPage, resetForm } from '../auth/account-pages.js';
import { LIMITS } from '../auth/limits.js';
import type { Db } from '../db/index.js';
import { BadRequestError } from '../errors.js';
import type { RoutePlugin } from './route-deps.js';

/**
 * The token is optional here so that a link without one gets the readable invalid-link page
 * instead of a schema error. The POST bodies below require it.
 */
const LinkQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 512 })) });
const ConfirmForm = Type.Object({ token: Type.String({ maxLength: 512 }) });
const ResetFormBody = Type.Object({
  token: Type.String({ maxLength: 512 }),
  password: Type.String({ maxLength: 1024 }),
  confirmPassword: Type.String({ maxLength: 1024 }),
});

function html(reply: FastifyReply, status: number, page: string): FastifyReply {
  // The pages carry single-use tokens: never cached, never sent on as a referrer.
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(page);
}

/** The pages that e-mail links open, and the privacy policy's text. */
const pagesRoutes: RoutePlugin = async (app, deps) => {
  const pages = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = deps;

  // The forms below post the browser's own encoding; only this scope reads it.
  pages.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      // Turns the form text into a plain object that the body schemas can check. When a field is
      // repeated the last one wins: "token=a&token=b" becomes { token: 'b' }.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  const invalidLink = (reply: FastifyReply, title: string) =>
    html(reply, 400, messagePage(title, PAGE_TEXT.linkInvalid, true));

  // The links carry their token in the query: below warnings these routes log nothing, so the
  // request log never holds a live token. The page itself only offers the button that acts.
  const linkPage = (
    path: string,
    isLive: (db: Db, token: string) => Promise<boolean>,
    title: string,
    page: (action: string, token: string) => string,
  ) =>
    pages.get(path, { logLevel: 'warn', schema: { hide: true, querystring: LinkQuery } }, async (request, reply) => {
      const token = request.query.token ?? '';
      // A missing token is refused before any database lookup.
      if (!token || !(await isLive(db, token))) return invalidLink(reply, title);
      // The page gets its own path as the form action, so the POST must be registered under the
      // same path as the GET.
      return html(reply, 200, page(path, token));
    });
  linkPage(CONFIRM_PATH, confirmLinkIsLive, PAGE_TEXT.confirmTitle, confirmPage);
  linkPage(RESET_PATH, resetLinkIsLive, PAGE_TEXT.resetTitle, resetForm);

  pages.post(
    CONFIRM_PATH,
    { config: { rateLimit: LIMITS.linkPage }, schema: { hide: true, body: ConfirmForm } },
    async (request, reply) => {
      // The token is judged again here, since it may have been used or have expired after the GET
      // showed the form.
      if (!(await confirmAccount(db, request.body.token))) return invalidLink(reply, PAGE_TEXT.confirmTitle);
      return html(reply, 200, messagePage(PAGE_TEXT.confirmTitle, PAGE_TEXT.confirmed));
    },
  );

  pages.post(
    RESET_PATH,
    { config: { rateLimit: LIMITS.linkPage }, schema: { hide: true, body: ResetFormBody } },
    async (request, reply) => {
      const { token, password, confirmPassword } = request.body;
      try {
        // There are three outcomes besides success: a false result means the link no longer holds,
        // a BadRequestError means the input was refused, and any other error goes on to the
        // server's error handling.
        if (!(await completePasswordReset(db, settings, token, password, confirmPassword))) {
          return invalidLink(reply, PAGE_TEXT.resetTitle);
        }
      } catch (error) {
        // The form is shown again with the same token and the reason, so the user can correct the
        // input without reopening the mail.
        if (error instanceof BadRequestError) return html(reply, 400, resetForm(RESET_PATH, token, error.message));
        throw error;
      }
      return html(reply, 200, messagePage(PAGE_TEXT.resetTitle, PAGE_TEXT.resetDone));
    },
  );

  // This page carries no token, so it bypasses the html helper and its no-store header; shared
  // caches may keep it for 3600 seconds, one hour.
  pages.get(PRIVACY_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(privacyPage()),
  );
};

export default pagesRoutes;
