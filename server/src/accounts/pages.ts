// The form behind the link of a password-reset mail.
import { escapeHtml, page } from '../pages.ts';

export function resetFormPage(token: string, minLength: number, error?: string): string {
  const notice = error === undefined ? '' : `<p class="error">${escapeHtml(error)}</p>`;
  return page(
    'Choose a new password',
    `${notice}<form method="post" action="/auth/reset">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label for="password">New password (at least ${minLength} characters)</label>` +
      `<input id="password" name="password" type="password" minlength="${minLength}" required autocomplete="new-password">` +
      `<button type="submit">Save password</button></form>`,
  );
}
