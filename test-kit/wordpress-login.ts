// Logging in to a test site over HTTP, for the WordPress tests and the workspace's bench.
import { request } from '@playwright/test';
import type { WordPressSite } from '../scripts/services/wordpress';

/**
 * Logs the administrator in over HTTP, as the login form does, and keeps the cookies in `file`.
 * Going through the form in the browser would also load the whole dashboard, eighty requests to
 * PHP's small server, only to be thrown away.
 */
export async function logIn(site: WordPressSite, file: string): Promise<void> {
  await logInAs(site, { login: site.adminUser, password: site.adminPassword }, file);
}

/** Logs any user in over HTTP, as logIn does the administrator, keeping the cookies in `file`. */
export async function logInAs(
  site: Pick<WordPressSite, 'origin'>,
  user: { login: string; password: string },
  file: string,
): Promise<void> {
  const base = `${site.origin}/kivo-app/`;
  const http = await request.newContext({ baseURL: base });
  try {
    // WordPress refuses a login from a client that did not keep the test cookie its form sets.
    await http.get('wp-login.php');
    const answer = await http.post('wp-login.php', {
      form: {
        log: user.login,
        pwd: user.password,
        'wp-submit': 'Log In',
        testcookie: '1',
        redirect_to: `${base}wp-admin/`,
      },
      maxRedirects: 0,
    });
    const location = answer.headers()['location'] ?? '';
    if (answer.status() !== 302 || !location.includes('/wp-admin/')) {
      // WordPress says on the login page why it refused; a failure passes that on.
      const said = /<div id="login_error"[^>]*>([\s\S]*?)<\/div>/.exec(await answer.text())?.[1];
      const reason = said?.replace(/<[^>]*>/g, '').trim() || 'no message';
      throw new Error(`${user.login} could not log in (${answer.status()}): ${reason}`);
    }
    await http.storageState({ path: file });
  } finally {
    await http.dispose();
  }
}
