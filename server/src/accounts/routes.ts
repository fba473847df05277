// GET /auth/verify, GET and POST /auth/reset: where the links of account mails lead.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { messagePage } from '../pages.ts';
import { resetFormPage } from './pages.ts';
import { MIN_PASSWORD_LENGTH, type AccountService } from './service.ts';

const tokenQuery = z.object({ token: z.string().min(1).max(200) });
const resetForm = z.object({ token: z.string().min(1).max(200), password: z.string().max(1024) });

const INVALID_LINK =
  'This link is invalid, has expired, or has been used already. Ask for a new mail in the app.';

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  // The pages carry live tokens: keep them out of caches and out of the Referer of any later request.
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}

export async function registerAccountLinks(app: FastifyInstance, accounts: AccountService): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    scope.get('/auth/verify', async (request, reply) => {
      const query = tokenQuery.safeParse(request.query);
      if (!query.success || !accounts.verifyEmail(query.data.token)) {
        return sendPage(reply, 400, messagePage('E-mail not verified', INVALID_LINK));
      }
      return sendPage(
        reply,
        200,
        messagePage('E-mail verified', 'Your e-mail address is verified. You can return to the app.'),
      );
    });

    scope.get('/auth/reset', async (request, reply) => {
      const query = tokenQuery.safeParse(request.query);
      if (!query.success || !accounts.isResetLinkLive(query.data.token)) {
        return sendPage(reply, 400, messagePage('Password not changed', INVALID_LINK));
      }
      return sendPage(reply, 200, resetFormPage(query.data.token, MIN_PASSWORD_LENGTH));
    });

    scope.post('/auth/reset', async (request, reply) => {
      const form = resetForm.safeParse(request.body);
      if (!form.success) return sendPage(reply, 400, messagePage('Password not changed', INVALID_LINK));
      const outcome = await accounts.resetPassword(form.data.token, form.data.password);
      if (outcome === 'weak-password') {
        const error = `The password must be ${MIN_PASSWORD_LENGTH} characters long or more.`;
        return sendPage(reply, 400, resetFormPage(form.data.token, MIN_PASSWORD_LENGTH, error));
      }
      if (outcome === 'invalid-link')
        return sendPage(reply, 400, messagePage('Password not changed', INVALID_LINK));
      return sendPage(
        reply,
        200,
        messagePage(
          'Password changed',
          'Your password is changed. Sign in with it in the app; other devices are signed out.',
        ),
      );
    });
  });
}
