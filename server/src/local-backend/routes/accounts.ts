/*
 * Registers the HTTP routes for accounts and sessions, and the pages that mailed links open in a
 * browser. The JSON routes let a schema check the body's shape, then pass the values to `api`;
 * they catch nothing, so a failure leaves the handler as a thrown error. The two /auth/action
 * routes answer in HTML and turn the backend's failures into pages themselves. There the action
 * code travels from the link into the form and back with the post, so nothing is remembered here
 * between the two requests.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { LocalBackendError } from 'ferrovane-local-backend';

import { clientKey } from '../../shared/client-key.ts';
import {
  messagePage,
  newPasswordProblem,
  resetFormPage,
  resetPageScript,
  webFontFaces,
} from '../pages.ts';
import { answers, Empty, idToken, perMinute, text, type RouteContext } from './shared.ts';

/**
 * As a response schema this also filters: Fastify's default serializer writes only the listed
 * properties, so a new account field must be added here to reach the client.
 */
const Account = Type.Object({
  uid: Type.String(),
  email: Type.String(),
  displayName: Type.Union([Type.String(), Type.Null()]),
  photoURL: Type.Union([Type.String(), Type.Null()]),
  emailVerified: Type.Boolean(),
});
const Session = Type.Object({
  idToken: Type.String(),
  refreshToken: Type.String(),
  expiresIn: Type.Number(),
  user: Account,
});

/**
 * Only length is bounded: an empty string or an address without an @ passes the schema and is left
 * to the account service.
 */
const Credentials = Type.Object({ email: text(320), password: text(4096) });
const RefreshBody = Type.Object({ refreshToken: text(512) });
const ProfileBody = Type.Object({ displayName: Type.Union([text(256), Type.Null()]) });
const EmailBody = Type.Object({ email: text(320) });
const CodeBody = Type.Object({ code: text(512) });
const NewPasswordBody = Type.Object({ code: text(512), newPassword: text(4096) });
// A mailed link's address: anything may be in it, and the account service judges the code.
const ActionQuery = Type.Object({
  mode: Type.Optional(Type.Unknown()),
  code: Type.Optional(Type.Unknown()),
});

/** Sign-up, sessions, the account itself, and the mails that verify or reset it. */
export function accountRoutes(app: FastifyInstance, { api, webDir }: RouteContext) {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();

  routes.post(
    '/auth/sign-up',
    { schema: { body: Credentials, response: answers(Session) }, config: perMinute(20) },
    (req) => api.signUp(req.body),
  );
  routes.post(
    '/auth/sign-in',
    { schema: { body: Credentials, response: answers(Session) }, config: perMinute(60) },
    (req) => api.signIn(req.body, clientKey(req.ip)),
  );
  // No ID token is read here or in sign-out: the refresh token in the body is the only credential
  // passed on.
  routes.post(
    '/auth/refresh',
    { schema: { body: RefreshBody, response: answers(Session) } },
    (req) => api.refresh(req.body),
  );
  routes.post(
    '/auth/sign-out',
    { schema: { body: RefreshBody, response: answers(Empty) } },
    async (req) => {
      // Awaited so that a rejection becomes an error answer; otherwise the client would get a 200
      // whatever happened.
      await api.signOut(req.body);
      return {};
    },
  );
  // A missing header gives null and a malformed one gives 'malformed'; neither is refused here, so
  // `api` has to judge both.
  routes.get('/auth/account', { schema: { response: answers(Account) } }, (req) =>
    api.getAccount(idToken(req)),
  );
  routes.patch(
    '/auth/account',
    { schema: { body: ProfileBody, response: answers(Account) } },
    (req) => api.updateProfile(idToken(req), req.body),
  );
  routes.delete('/auth/account', { schema: { response: answers(Empty) } }, async (req) => {
    await api.deleteAccount(idToken(req));
    return {};
  });
  routes.post(
    '/auth/send-verification',
    { schema: { response: answers(Empty) }, config: perMinute(10) },
    async (req) => {
      await api.sendVerification(idToken(req));
      return {};
    },
  );
  routes.post(
    '/auth/send-password-reset',
    { schema: { body: EmailBody, response: answers(Empty) }, config: perMinute(10) },
    async (req) => {
      await api.sendPasswordReset(req.body);
      return {};
    },
  );
  routes.post(
    '/auth/reauthenticate',
    { schema: { body: Credentials, response: answers(Session) }, config: perMinute(10) },
    (req) => api.reauthenticate(idToken(req), req.body, clientKey(req.ip)),
  );
  // Needs no ID token, so the code can be applied from a browser that is not signed in.
  routes.post(
    '/auth/verify-email',
    { schema: { body: CodeBody, response: answers(Account) } },
    (req) => api.applyVerification(req.body),
  );
  routes.post(
    '/auth/reset-password',
    { schema: { body: NewPasswordBody, response: answers(Empty) } },
    async (req) => {
      await api.confirmPasswordReset(req.body);
      return {};
    },
  );

  // The pages the mailed links open.
  routes.get('/auth/action', { schema: { querystring: ActionQuery } }, async (req, reply) => {
    // Set before the try, so the message, form and failure pages all carry these headers.
    htmlPage(reply);
    const { mode, code } = req.query;
    try {
      // Both values are unchecked. With Fastify's default parser a repeated `mode` arrives as an
      // array, matches neither comparison and gets the 400 page.
      if (mode === 'verifyEmail') {
        await api.applyVerification({ code });
        return messagePage(
          'E-mail address verified',
          'Your e-mail address is verified. You can go back to the app.',
        );
      }
      // The code is checked before the form is drawn, so a bad one gives the failure page. The
      // check must leave the code usable, since the form posts it again.
      if (mode === 'resetPassword')
        return resetFormPage(codeText(code), await api.checkResetCode({ code }));
      return reply
        .status(400)
        .send(messagePage('Link not recognised', 'This link is not one this server sends.', true));
    } catch (error) {
      return actionFailure(error, reply);
    }
  });
  // The app's own faces for the pages, read once: the build does not change under a server.
  let fontFaces: string | undefined;
  // Filled by the first request; if reading throws, the variable stays unset and the next request
  // tries again.
  routes.get('/auth/fonts.css', async (_req, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send((fontFaces ??= webFontFaces(webDir))),
  );
  // The reset form's show toggle: a file of our own, as the pages' policy allows no inline script.
  routes.get('/auth/page.js', async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(resetPageScript),
  );
  // The reset form's answer: a form post from the page, though any body reaches the checks.
  routes.post('/auth/action', async (req, reply) => {
    htmlPage(reply);
    const { code, newPassword, confirmPassword } = formFields(req.body);
    try {
      // The app's rules first, so the page says what the app would; the service checks again.
      const problem =
        typeof newPassword === 'string'
          ? newPasswordProblem(
              newPassword,
              typeof confirmPassword === 'string' ? confirmPassword : undefined,
            )
          : undefined;
      // The form needs the e-mail address again, so the code is checked here too: mismatched
      // passwords sent with an expired code give the "Link expired" page, not the form. A
      // `newPassword` that is not text skips this branch and goes to the service.
      if (problem) {
        const email = await api.checkResetCode({ code });
        return reply.status(400).send(resetFormPage(codeText(code), email, problem));
      }
      await api.confirmPasswordReset({ code, newPassword });
      return messagePage(
        'Password changed',
        'Your password has been changed. Sign in with the new one in the app.',
      );
    } catch (error) {
      // A weak password can be mended by typing another, so the form returns with the service's
      // message; other backend failures end in a message page.
      if (error instanceof LocalBackendError && error.code === 'weak-password') {
        return reply
          .status(400)
          .send(resetFormPage(codeText(code), await api.checkResetCode({ code }), error.message));
      }
      return actionFailure(error, reply);
    }
  });
}

/**
 * The pages' addresses and forms carry a live code: no-store keeps them out of caches, and
 * no-referrer keeps the address from being sent on to other pages.
 */
function htmlPage(reply: FastifyReply) {
  reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer');
}

function formFields(body: unknown): {
  code?: unknown;
  newPassword?: unknown;
  confirmPassword?: unknown;
} {
  // A missing or plain text body becomes an empty object, so destructuring cannot throw and each
  // field is simply undefined.
  return typeof body === 'object' && body !== null ? body : {};
}

/** The code as the reset form carries it (a code the account service accepted is text). */
function codeText(code: unknown): string {
  return typeof code === 'string' ? code : '';
}

/**
 * Answers 400 for every backend code, without the status table the JSON routes' errors use:
 * 'invalid-action-code' gives "Link not valid" above the error's own message.
 */
function actionFailure(error: unknown, reply: FastifyReply) {
  if (error instanceof LocalBackendError) {
    const expired = error.code === 'expired-action-code';
    return reply
      .status(400)
      .send(messagePage(expired ? 'Link expired' : 'Link not valid', error.message, true));
  }
  // Anything else is unexpected, so its message is not shown on a page; the async handler rejects
  // with it.
  throw error;
}
