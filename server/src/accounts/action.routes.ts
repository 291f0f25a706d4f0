import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { ServiceError } from '../core/service_error.ts';
import type { AccountsService } from './accounts.service.ts';
import { MIN_PASSWORD_LENGTH } from './password.ts';

const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

function page(reply: FastifyReply, status: number, title: string, content: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)} · Velmora Diagnostic</title>` +
        `<style>body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}` +
        `input{display:block;width:100%;margin:.3rem 0 1rem;padding:.5rem;box-sizing:border-box}` +
        `button{padding:.6rem 1.2rem}.error{color:#b00020}</style></head>` +
        `<body><h1>${escapeHtml(title)}</h1>${content}</body></html>`,
    );
}

const failureText: Record<string, string> = {
  'invalid-action-code': 'This link is not valid or has already been used.',
  'expired-action-code': 'This link has expired. Ask for a new e-mail from the app.',
  'email-already-in-use': 'The new e-mail address is already used by another account.',
  'user-not-found': 'The account of this link no longer exists.',
};

function failurePage(reply: FastifyReply, error: unknown) {
  if (!(error instanceof ServiceError)) throw error;
  const message = failureText[error.code] ?? error.message;
  return page(reply, 400, 'Link not applied', `<p class="error">${escapeHtml(message)}</p>`);
}

function resetForm(code: string, email: string, problem?: string) {
  return (
    `<p>Choose a new password for <strong>${escapeHtml(email)}</strong>.</p>` +
    (problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : '') +
    `<form method="post" action="/auth/action">` +
    `<input type="hidden" name="mode" value="resetPassword">` +
    `<input type="hidden" name="oobCode" value="${escapeHtml(code)}">` +
    `<label>New password<input type="password" name="newPassword" autocomplete="new-password" ` +
    `minlength="${MIN_PASSWORD_LENGTH}" required></label>` +
    `<label>Confirm password<input type="password" name="confirmPassword" ` +
    `autocomplete="new-password" required></label>` +
    `<button type="submit">Save password</button></form>`
  );
}

const query = z.object({
  mode: z.enum(['verifyEmail', 'resetPassword', 'verifyAndChangeEmail']),
  oobCode: z.string().min(1).max(200),
});
const resetBody = z.object({
  mode: z.literal('resetPassword'),
  oobCode: z.string().min(1).max(200),
  newPassword: z.string().max(4096),
  confirmPassword: z.string().max(4096).optional(),
});

/**
 * The pages e-mailed links open. Confirmation and address change apply at once; a password
 * reset shows a form. The URLs carry codes, so these routes log only warnings.
 */
export async function actionRoutes(app: FastifyInstance, opts: { accounts: AccountsService }) {
  const { accounts } = opts;
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get('/auth/action', { logLevel: 'warn' }, async (request, reply) => {
    const parsed = query.safeParse(request.query);
    if (!parsed.success) return failurePage(reply, new ServiceError('invalid-action-code'));
    const { mode, oobCode } = parsed.data;
    try {
      if (mode === 'resetPassword') {
        const email = accounts.checkPasswordResetCode(oobCode);
        return page(reply, 200, 'Reset your password', resetForm(oobCode, email));
      }
      const email = accounts.applyEmailAction(mode, oobCode);
      const done =
        mode === 'verifyEmail'
          ? `Your e-mail address <strong>${escapeHtml(email)}</strong> is confirmed. You can go back to the app.`
          : `Your account now uses <strong>${escapeHtml(email)}</strong>. Sign in again with this address.`;
      return page(
        reply,
        200,
        mode === 'verifyEmail' ? 'E-mail confirmed' : 'E-mail changed',
        `<p>${done}</p>`,
      );
    } catch (error) {
      return failurePage(reply, error);
    }
  });

  app.post('/auth/action', { logLevel: 'warn' }, async (request, reply) => {
    const parsed = resetBody.safeParse(request.body);
    if (!parsed.success) return failurePage(reply, new ServiceError('invalid-action-code'));
    const { oobCode, newPassword, confirmPassword } = parsed.data;
    try {
      const email = accounts.checkPasswordResetCode(oobCode);
      if (confirmPassword !== undefined && confirmPassword !== newPassword) {
        return page(
          reply,
          400,
          'Reset your password',
          resetForm(oobCode, email, 'The two passwords differ.'),
        );
      }
      try {
        await accounts.resetPassword(oobCode, newPassword);
      } catch (error) {
        if (error instanceof ServiceError && error.code === 'weak-password') {
          const problem = `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;
          return page(reply, 400, 'Reset your password', resetForm(oobCode, email, problem));
        }
        throw error;
      }
      return page(
        reply,
        200,
        'Password changed',
        `<p>The password of <strong>${escapeHtml(email)}</strong> is changed. Sign in with it in the app.</p>`,
      );
    } catch (error) {
      return failurePage(reply, error);
    }
  });
}
