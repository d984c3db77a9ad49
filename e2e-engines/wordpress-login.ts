// A user logging in to the test site through WordPress's own form, in any engine.
import { expect } from 'vitest';
import type { Query } from './page-query';
import type { Reader } from './reader';

/** Logs `login` in with the site's form (in the site's language, English), then goes to `to`. */
export async function logInThroughForm(
  r: Reader,
  user: { login: string; password: string },
  to: string,
): Promise<void> {
  await r.open(`/kivo-app/wp-login.php?redirect_to=${encodeURIComponent(r.origin + to)}`);
  const login: Query = { role: 'textbox', name: 'Username or Email Address' };
  // The form puts the caret in its first field a moment after it shows, selecting what is
  // there: typing waits for it, or what is typed next would go there.
  await expect
    .poll(() => r.driver.evaluate('() => document.activeElement?.id ?? null', null))
    .toBe('user_login');
  await r.type(login, user.login);
  await r.type({ role: 'password', name: 'Password' }, user.password);
  await expect.poll(async () => (await r.found(login))[0]?.value).toBe(user.login);
  await r.driver.press('Enter');
}
