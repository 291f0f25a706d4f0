import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ServiceError } from '../core/service_error.ts';
import type { AccountsService } from './accounts.service.ts';
import {
  escapeHtml,
  pageLanguage,
  sendProductPage,
  type PageLanguage,
} from '../core/product_page.ts';
import { actionTexts } from './action_texts.ts';
import { MIN_PASSWORD_LENGTH } from './password.ts';

type Texts = (typeof actionTexts)[PageLanguage];

/** The words of a request's page: the browser's language, English or Romanian. */
function textsOf(request: FastifyRequest): { language: PageLanguage; t: Texts } {
  const language = pageLanguage(request.headers['accept-language']);
  return { language, t: actionTexts[language] };
}

function page(
  reply: FastifyReply,
  request: FastifyRequest,
  status: number,
  title: (t: Texts) => string,
  content: (t: Texts) => string,
) {
  const { language, t } = textsOf(request);
  return sendProductPage(reply, status, {
    language,
    title: title(t),
    content: content(t),
    backText: t.openApp,
  });
}

function failurePage(reply: FastifyReply, request: FastifyRequest, error: unknown) {
  if (!(error instanceof ServiceError)) throw error;
  return page(
    reply,
    request,
    400,
    (t) => t.linkNotApplied,
    (t) => `<p class="error">${escapeHtml(t.failures[error.code] ?? error.message)}</p>`,
  );
}

function resetForm(t: Texts, code: string, email: string, problem?: string) {
  return (
    `<p>${t.resetIntro(escapeHtml(email))}</p>` +
    (problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : '') +
    `<form method="post" action="/auth/action">` +
    `<input type="hidden" name="mode" value="resetPassword">` +
    `<input type="hidden" name="oobCode" value="${escapeHtml(code)}">` +
    `<label for="newPassword">${t.newPassword}</label>` +
    `<input id="newPassword" type="password" name="newPassword" autocomplete="new-password" ` +
    `minlength="${MIN_PASSWORD_LENGTH}" required>` +
    `<label for="confirmPassword">${t.confirmPassword}</label>` +
    `<input id="confirmPassword" type="password" name="confirmPassword" ` +
    `autocomplete="new-password" required>` +
    `<button class="button" type="submit">${t.savePassword}</button></form>`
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
    if (!parsed.success) {
      return failurePage(reply, request, new ServiceError('invalid-action-code'));
    }
    const { mode, oobCode } = parsed.data;
    try {
      if (mode === 'resetPassword') {
        const email = accounts.emails.checkPasswordResetCode(oobCode);
        return page(
          reply,
          request,
          200,
          (t) => t.resetTitle,
          (t) => resetForm(t, oobCode, email),
        );
      }
      const email = escapeHtml(accounts.emails.applyEmailAction(mode, oobCode));
      return mode === 'verifyEmail'
        ? page(
            reply,
            request,
            200,
            (t) => t.emailConfirmed,
            (t) => `<p>${t.emailConfirmedText(email)}</p>`,
          )
        : page(
            reply,
            request,
            200,
            (t) => t.emailChanged,
            (t) => `<p>${t.emailChangedText(email)}</p>`,
          );
    } catch (error) {
      return failurePage(reply, request, error);
    }
  });

  app.post('/auth/action', { logLevel: 'warn' }, async (request, reply) => {
    const parsed = resetBody.safeParse(request.body);
    if (!parsed.success) {
      return failurePage(reply, request, new ServiceError('invalid-action-code'));
    }
    const { oobCode, newPassword, confirmPassword } = parsed.data;
    try {
      const email = accounts.emails.checkPasswordResetCode(oobCode);
      const again = (problem: (t: Texts) => string) =>
        page(
          reply,
          request,
          400,
          (t) => t.resetTitle,
          (t) => resetForm(t, oobCode, email, problem(t)),
        );
      if (confirmPassword !== undefined && confirmPassword !== newPassword) {
        return again((t) => t.passwordsDiffer);
      }
      try {
        await accounts.emails.resetPassword(oobCode, newPassword);
      } catch (error) {
        if (error instanceof ServiceError && error.code === 'weak-password') {
          return again((t) => t.passwordTooShort(MIN_PASSWORD_LENGTH));
        }
        throw error;
      }
      const shown = escapeHtml(email);
      return page(
        reply,
        request,
        200,
        (t) => t.passwordChanged,
        (t) => `<p>${t.passwordChangedText(shown)}</p>`,
      );
    } catch (error) {
      return failurePage(reply, request, error);
    }
  });
}
