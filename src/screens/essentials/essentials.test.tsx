// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { act } from 'preact/test-utils';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loopbackEndpoint } from '../../../test/loopback-endpoint';
import { allPagesBuilt } from '../../../test/pages';
import { anEssential, essentialJson, textEssentialJson } from '../../../test/records.fixtures';
import { Navigator, pageRoute } from '../../platform/navigator';
import { Scaffold } from '../../platform/scaffold';
import { $Essential } from '../../sources/essentials.records';
import { APP } from '../../sources/holders';
import { _initHttpClient } from '../../sources/ws';
import { Config } from '../../widgets/config';
import { Essentials } from './essentials';
import { backgroundOf } from './essentials-rules';

// Followed, not replaced: which sets' pages the screen draws shows in the backgrounds it asks for.
vi.mock('./essentials-rules', async (importOriginal) => {
  const rules = await importOriginal<typeof import('./essentials-rules')>();
  return { ...rules, backgroundOf: vi.fn(rules.backgroundOf) };
});

// A real endpoint on loopback: each send-email request waits here until the test answers it.
const requests: { url: string; answer: (status: number) => void }[] = [];
const endpoint = loopbackEndpoint((request, response) => {
  request.resume();
  requests.push({
    url: request.url ?? '',
    answer: (status) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(status === 200 ? '{"success":true}' : '{"success":false}');
    },
  });
});

beforeEach(() => {
  requests.length = 0;
  APP.ws = _initHttpClient(endpoint.url);
  APP.essentials = [
    anEssential(),
    $Essential.fromJson(textEssentialJson({ button_label: 'RECEVOIR' })),
    $Essential.fromJson(essentialJson({ acf_fc_layout: 'form', button_label: 'ENVOYER' })),
  ];
});

afterEach(() => {
  APP.essentials = null;
  APP.ws = null;
});

async function renderEssentials() {
  const config = { url: endpoint.url, app: 'zup', splashTitle: 'KORVALDE' };
  const view = render(
    <Config value={config}>
      <Navigator
        onGenerateRoute={() =>
          pageRoute(
            () => (
              <Scaffold drawer={null} drawerLabel="Menu">
                <Essentials />
              </Scaffold>
            ),
            '/',
          )
        }
      />
    </Config>,
  );
  await allPagesBuilt();
  // Each slide show comes a frame after its set.
  await waitFor(() => expect(document.querySelector('.essentials-slides:empty')).toBeNull());
  return { user: userEvent.setup(), ...view };
}

const fields = () => screen.getAllByRole<HTMLInputElement>('textbox', { name: 'Adresse e-mail' });
const field = (index = 0) => {
  const found = fields()[index];
  if (!found) throw new Error(`no e-mail field ${index}`);
  return found;
};
const request = (index = 0) => {
  const found = requests[index];
  if (!found) throw new Error(`no request ${index}`);
  return found;
};
const sendButton = (label = 'RECEVOIR') => screen.getByRole('button', { name: label });
/** Waits until `count` requests have reached the endpoint. */
async function arrived(count: number) {
  await expect.poll(() => requests.length).toBe(count);
}
const emailOf = (url: string) => new URL(url, 'http://x').searchParams.get('email');

describe('the e-mail form', () => {
  it.each([
    ['an empty field', ''],
    ['a domain without a dot', 'jean@korvalde'],
    ['a one-letter last label', 'jean@korvalde.f'],
    ['two dots in a row', 'jean..dupont@korvalde.fr'],
    ['a leading space', ' jean@korvalde.fr'],
    ['a trailing space', 'jean@korvalde.fr '],
  ])('refuses %s with the snack bar and sends nothing', async (_case, address) => {
    const { user } = await renderEssentials();
    if (address !== '') await user.type(field(), address);
    await user.click(sendButton());
    expect(screen.getByRole('status')).toHaveTextContent("L'email est incorrect");
    // A request not sent leaves no state to wait on, and the endpoint is a real one on loopback,
    // out of fake timers' reach: the window a request would take to arrive is kept by the clock.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests).toHaveLength(0);
    expect(fields()[0]).toBeEnabled();
  });

  it.each([
    ['a quoted local part', '"jean dupont"@korvalde.fr'],
    ['a bracketed IPv4 domain', 'jean@[192.168.0.1]'],
    ['a plain address', 'jean.dupont@korvalde.fr'],
  ])('sends %s as typed', async (_case, address) => {
    const { user } = await renderEssentials();
    // user-event reads "[" and "{" as key names unless doubled.
    await user.type(field(), address.replace(/[[{]/g, '$&$&'));
    await user.click(sendButton());
    await arrived(1);
    const url = new URL(request().url, 'http://x');
    expect([...url.searchParams]).toEqual([
      ['action', 'send_email'],
      ['email', address],
      ['app', 'zup'],
    ]);
  });

  it('disables the field while sending, then gives every form page the check', async () => {
    const { user } = await renderEssentials();
    await user.type(field(), 'jean@korvalde.fr');
    await user.click(sendButton());
    expect(fields()[0]).toBeDisabled();
    expect(within(sendButton()).getByRole('progressbar', { name: 'Envoi en cours' })).toBeVisible();
    await arrived(1);
    request().answer(200);
    await waitFor(() => expect(screen.queryAllByRole('textbox')).toHaveLength(0));
    expect(screen.getAllByRole('img', { name: 'E-mail envoyé' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'RECEVOIR' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'ENVOYER' })).toBeNull();
  });

  it.each([
    ['a 500 answer', () => request().answer(500)],
    ['a network failure', () => endpoint.dropConnections()],
  ])('after %s brings the form back with the address and no message', async (_case, fail) => {
    const { user } = await renderEssentials();
    await user.type(field(), 'jean@korvalde.fr');
    await user.click(sendButton());
    await arrived(1);
    fail();
    await waitFor(() => expect(fields()[0]).toBeEnabled());
    expect(fields()[0]).toHaveValue('jean@korvalde.fr');
    expect(sendButton()).toHaveTextContent('RECEVOIR');
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('sends once for two taps in a row, and again after a failure', async () => {
    const { user } = await renderEssentials();
    await user.type(field(), 'jean@korvalde.fr');
    void act(() => {
      fireEvent.click(sendButton());
      fireEvent.click(sendButton());
    });
    await user.click(sendButton());
    await arrived(1);
    // A second request would come on its own connection, with no state to wait on before it:
    // the window it would take to arrive is kept by the clock (the endpoint is real).
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests).toHaveLength(1);

    request().answer(500);
    await waitFor(() => expect(fields()[0]).toBeEnabled());
    await user.click(sendButton());
    await arrived(2);
  });

  it('sends the address typed on one form page from the button of another', async () => {
    const { user } = await renderEssentials();
    await user.type(field(0), 'jean@korvalde.fr');
    expect(field(1)).toHaveValue('');
    await user.click(sendButton('ENVOYER'));
    await arrived(1);
    expect(emailOf(request().url)).toBe('jean@korvalde.fr');
  });

  it('changes nothing when the answer comes after the screen was left', async () => {
    const { user, unmount } = await renderEssentials();
    await user.type(field(), 'jean@korvalde.fr');
    await user.click(sendButton());
    await arrived(1);
    unmount();
    request().answer(200);
    // The answer travels back over real loopback to a screen no longer there: nothing shows it
    // has been dropped, so the window for it to land is kept by the clock.
    await new Promise((resolve) => setTimeout(resolve, 50));

    await renderEssentials();
    expect(fields()[0]).toHaveValue('');
    expect(fields()[0]).toBeEnabled();
  });
});

describe('the sets', () => {
  it('shows one empty frame with the generic title when there is none', async () => {
    APP.essentials = [];
    await renderEssentials();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent("L'ESSENTIEL À RETENIR");
  });

  it('starts with the first set title over every frame, and slides without a text skipped', async () => {
    APP.essentials = [
      anEssential({ title: 'Écouter', slides: ['/a.jpg', 7, '/b.jpg'] }),
      anEssential({ title: 'Vide', slides: null }),
      anEssential({ title: 'Une seule', slides: ['/c.jpg'] }),
    ];
    await renderEssentials();
    const titles = screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent);
    expect(titles).toEqual(['ÉCOUTER', 'ÉCOUTER', 'ÉCOUTER']);
    expect(
      screen.getAllByRole('img', { name: /^Diapositive/ }).map((i) => i.getAttribute('src')),
    ).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
    // Dots for the show of two slides only.
    expect(screen.getAllByRole('img', { name: /^Page \d sur/ })).toHaveLength(1);
  });

  it('draws on a turn only the sets kept near the one shown, of a hundred and fifty', async () => {
    APP.essentials = Array.from({ length: 150 }, (_, i) =>
      anEssential({ title: `Ensemble ${i}`, slides: [`/${i}.jpg`] }),
    );
    const { user } = await renderEssentials();
    const drawn = () => [...new Set(vi.mocked(backgroundOf).mock.calls.map(([set]) => set))];
    vi.mocked(backgroundOf).mockClear();

    const sets = screen
      .getAllByRole('button', { name: 'Page suivante' })
      .find((arrow) => arrow.closest('.page-view') === null);
    if (sets === undefined) throw new Error('no arrow to the next set');
    await user.click(sets);
    // The next set starts on its first slide: every frame kept takes the generic title.
    await waitFor(() =>
      expect(screen.getAllByRole('heading', { level: 1 })[0]).toHaveTextContent(
        "L'ESSENTIEL À RETENIR",
      ),
    );
    // Set 1 shown: sets 0 to 5 kept (six at least), the other 144 not drawn at all.
    expect(drawn().every((set) => set >= 0 && set <= 5)).toBe(true);
    expect(drawn()).toContain(1);
  });
});
