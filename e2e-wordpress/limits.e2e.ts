import { ajax, expect, test } from './fixtures';
import { resetSite } from './site';

const APP_POST = { headers: { 'content-type': 'application/json' }, data: '' };

test('three e-mails per address in the window, whatever its case; others are still served', async ({
  site,
  request,
  mails,
}) => {
  const send = (email: string) =>
    request.post(
      ajax(site, `action=send_email&email=${encodeURIComponent(email)}&app=zup`),
      APP_POST,
    );
  for (const email of ['lecteur@korvalde.test', 'LECTEUR@korvalde.test', 'Lecteur@Korvalde.Test']) {
    expect((await send(email)).status()).toBe(200);
  }
  const refused = await send('lecteur@KORVALDE.TEST');
  expect(refused.status()).toBe(429);
  expect(await refused.json()).toEqual({
    error: 'rate_limited',
    message: 'Too many e-mails to this address.',
  });
  const retryAfter = Number(refused.headers()['retry-after']);
  expect(retryAfter).toBeGreaterThanOrEqual(3590);
  expect(retryAfter).toBeLessThanOrEqual(3600);

  expect((await send('autre@korvalde.test')).status()).toBe(200);
  expect(await mails()).toHaveLength(4);
});

test('ten send requests per client in the window, valid or not', async ({ site, request }) => {
  const bad = ajax(site, 'action=send_email&email=pas-une-adresse&app=zup');
  for (let i = 0; i < 10; i++) expect((await request.post(bad, APP_POST)).status()).toBe(400);
  const refused = await request.post(
    ajax(site, 'action=send_email&email=lecteur%40korvalde.test&app=zup'),
    APP_POST,
  );
  expect(refused.status()).toBe(429);
  expect(((await refused.json()) as { error: string }).error).toBe('rate_limited');
  expect(Number(refused.headers()['retry-after'])).toBeGreaterThan(3590);
  // Reading the content is never limited.
  expect((await request.get(ajax(site, 'action=get_data&app=zup'))).status()).toBe(200);
});

test('the window slides: a refused address is served again once Retry-After has passed', async ({
  site,
  request,
}) => {
  // The window must outlast the rest of the first send (its e-mail) and the start of the second
  // on a busy machine, where each WordPress request may take a second or more.
  const window = 6;
  resetSite(site, { limit_per_recipient: 1, limit_window: window });
  const send = () =>
    request.post(ajax(site, 'action=send_email&email=lecteur%40korvalde.test&app=zup'), APP_POST);
  expect((await send()).status()).toBe(200);
  const refused = await send();
  expect(refused.status()).toBe(429);
  const retryAfter = Number(refused.headers()['retry-after']);
  expect(retryAfter).toBeGreaterThanOrEqual(1);
  expect(retryAfter).toBeLessThanOrEqual(window);
  // Time is the subject: the site's own window must run out, on its clock, before it lets one more.
  await new Promise((done) => setTimeout(done, retryAfter * 1000 + 100));
  expect((await send()).status()).toBe(200);
});
