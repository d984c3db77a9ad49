import { contentFolderWith, expect, openHome, test } from './fixtures';

// A content document of hostile values: markup in every text, script and data URLs in every
// link, image and video field. Every screen shows them as text; nothing runs, nothing navigates.
const MARKUP = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>';
const URLS = [
  'javascript:window.__ran=1',
  ' JaVaScRiPt:window.__ran=1',
  '\tjavascript:window.__ran=1',
  'data:text/html,<script>window.__ran=1</script>',
  'vbscript:msgbox(1)',
  '//evil.example/x',
];
/**
 * Wraps around the six addresses, so shifted indexes stay in range: for the book at i = 5, url(6)
 * gives the first one again.
 */
const url = (i: number) => URLS[i % URLS.length] ?? '';
/**
 * The label in front lets the test find one text among many that carry the same markup.
 */
const text = (label: string) => `${label} ${MARKUP}`;

/**
 * There is a single question, so one answer is enough to reach the analysis. An answer's `profile`
 * matches a result's `weight`: choosing "Réponse A" has to bring up "Profil A".
 */
const hostile = {
  test_yourself: {
    text: text('Présentation'),
    button_text: text('Commencer'),
    questions: [
      {
        title: text('Question'),
        answers: [
          { title: text('Réponse A'), profile: 'A' },
          { title: text('Réponse B'), profile: 'B' },
        ],
      },
    ],
    type_de_resultat: [
      {
        description: text('Profil A'),
        titre_effort: text('Effort'),
        description_effort: text('Conseil'),
        weight: 'A',
      },
      {
        description: text('Profil B'),
        titre_effort: text('Effort'),
        description_effort: text('Conseil'),
        weight: 'B',
      },
    ],
    introduction_normale: text('Introduction'),
    'intro_ex-aequo': text('Ex aequo'),
    titre_majoritaire: text('Majoritaire'),
    titre_majoritaire_ex_aequo: text('Majoritaires'),
    titre_secondaire: text('Secondaire'),
    titre_secondaire_ex_aequo: text('Secondaires'),
  },
  essentials: [
    { acf_fc_layout: 'slider', title: text('Diaporama'), slides: URLS },
    {
      acf_fc_layout: 'text',
      title: text('Texte'),
      text_area: text('Le texte'),
      button_label: text('Envoyer'),
    },
  ],
  works: URLS.map((link, i) => ({ title: text(`Livre ${i}`), url: link, image: url(i + 1) })),
  videos: [
    { id: '"><script>window.__ran=1</script>', title: text('Vidéo') },
    { id: 'javascript:1', title: text('Vidéo 2') },
  ],
  news: URLS.flatMap((link, i) => [
    {
      source: 'lumaverdine',
      title: text(`Article ${i}`),
      url: link,
      image: url(i + 2),
      excerpt: text('Extrait'),
    },
    { source: 'video', title: text(`Vidéo ${i}`), id: link },
    {
      source: 'autre',
      title: text(`Autre ${i}`),
      image: url(i + 3),
      image_description: text('Légende'),
    },
  ]),
};

/**
 * Runs at load time because test.use below needs the folder's path when the tests are declared.
 */
const folder = contentFolderWith(JSON.stringify(hostile));
test.afterAll(() => folder.done());
test.use({ serverSettings: { contentDir: folder.dir } });

test('hostile content shows as text on every screen and runs nothing', async ({
  page,
  origin,
  context,
  cspViolations,
}) => {
  const dialogs: string[] = [];
  // Once a dialog listener is set, Playwright leaves closing to it; a dialog not dismissed would
  // block the page and hang the test.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const popups: string[] = [];
  // The test's own page exists before this listener, so only windows opened later are listed.
  context.on('page', (opened) => popups.push(opened.url()));
  // The one web address among them is a picture from another host: harmless, and not fetched here.
  await context.route('http://evil.example/**', (route) => route.fulfill({ status: 404 }));
  await openHome(page, origin);
  const tap = async (name: string) => {
    await page.getByRole('button', { name: 'Ouvrir le menu' }).tap();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name }).tap();
  };

  await page.getByRole('button', { name: 'TESTEZ-VOUS !' }).tap();
  // Compares the whole text, tags included: markup taken as HTML would become elements and be
  // missing from it.
  await expect(page.locator('.quiz-presentation-text').last()).toHaveText(text('Présentation'));
  await page
    .getByRole('button', { name: text('Commencer') })
    .last()
    .tap();
  await page.getByRole('radio', { name: text('Réponse A') }).tap();
  await page.getByRole('button', { name: 'ANALYSE' }).tap();
  await expect(page.getByText(text('Profil A')).first()).toBeAttached();

  await tap("L'ESSENTIEL À RETENIR");
  await expect(
    page.getByRole('heading', { name: text('Diaporama').toUpperCase() }).first(),
  ).toBeVisible();
  // No slide source other than the one web address among them.
  const slides = await page
    .locator('img')
    .evaluateAll((all) => all.map((i) => i.getAttribute('src')));
  // Keeps the offenders: a missing source, or one that starts with neither a slash nor http.
  // "//evil.example/x" passes by its slash, while "data:text/html,…" would be listed.
  expect(slides.filter((src) => src === null || !/^(\/|https?:)/.test(src))).toEqual([]);

  await tap('LES OUVRAGES');
  for (const button of await page.getByRole('button', { name: 'EN SAVOIR +' }).all()) {
    // Dispatched without Playwright's checks that the button is visible and in reach, so books
    // outside the screen are pressed too.
    await button.dispatchEvent('click');
  }
  await tap('VIDÉOS');
  await expect(page.locator('.youtube-player-still').first()).toContainText(MARKUP);
  await expect(page.locator('iframe')).toHaveCount(0);
  await tap('ACTUALITÉS');
  await expect(page.getByRole('heading', { name: text('Autre 0').toUpperCase() })).toBeVisible();
  // Stricter than the check on slides: a bare "//evil.example/x" would fail here, as the scheme
  // has to be written out.
  for (const link of await page.locator('a[href]').all()) {
    expect(await link.getAttribute('href')).toMatch(/^https?:/);
  }
  await page.locator('article').first().tap();

  // What must not happen here (a script run, a dialog, a page opened, a move away) leaves no
  // state to wait on when it does not: the window is kept, by the clock.
  await page.waitForTimeout(500);
  expect(
    await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
  ).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(popups).toEqual([]);
  // A navigation would also have replaced the window and its `__ran` mark, so the address is
  // checked as well.
  expect(new URL(page.url()).origin).toBe(origin);
  // The page's policy stopped the one plain-HTTP picture: that is the policy at work.
  expect(new Set(cspViolations.map((line) => line.split(' ').slice(0, 2).join(' ')))).toEqual(
    new Set(['img-src http://evil.example/x']),
  );
  // Emptied in place, because the fixture checks this same array after the test and fails on
  // whatever is left. It has to come after the comparison above, which reads the lines.
  cspViolations.length = 0;
});
