// The content check in the editors' workspace, as an editor meets it on the real WordPress: a
// link the app would not open, warned of beside its field and fixed with one button; a result
// profile renamed with its answers; a file whose JSON is broken, refused with the record named;
// and each finding shown once where it stands.
//
// Accessible names this file relies on, beyond those of workspace.e2e.ts: the fix button
// « Remplacer par « … » »; the list « Profils de résultat », its field « Nom du profil »; the
// snack « Profil « … » renommé « … » : ses N réponses le suivent. » with « Annuler ».
import type { Browser, BrowserContext, Locator, TestInfo } from '@playwright/test';
import { wordpressPhp } from '../scripts/services/wordpress';
import { editorOn, type EditorBrowser } from './editors';
import { expect, test } from './fixtures';
import { sampleDocument, type TestSite } from './site';

test.describe.configure({ timeout: 180_000 });
test.use({ actionTimeout: 20_000 });

// Each browser is closed after its test: a workspace left open beats on, and holds the edit lock
// in the tests after it.
let opened: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of opened) await context.close();
  opened = [];
});

/** An editor of the site, made for this test, on the workspace in a browser of their own. */
async function editorOnWorkspace(
  browser: Browser,
  site: TestSite,
  testInfo: TestInfo,
): Promise<EditorBrowser> {
  const editor = await editorOn(browser, site, { login: 'ines', name: 'Inès Caradec' }, testInfo);
  opened.push(editor.context);
  return editor;
}

/** The draft as the site holds it now. */
function draftOf(site: TestSite): Record<string, unknown> {
  const text = wordpressPhp(site, `echo korvalde_draft()['text'];`);
  return JSON.parse(text) as Record<string, unknown>;
}

interface Quiz {
  readonly questions: readonly { readonly answers: readonly { readonly profile: string }[] }[];
  readonly type_de_resultat: readonly { readonly weight: string }[];
}

/** How many answers of the draft count for each profile name. */
function answersByProfile(site: TestSite): Record<string, number> {
  const quiz = draftOf(site).test_yourself as Quiz;
  const counts: Record<string, number> = {};
  for (const question of quiz.questions)
    for (const answer of question.answers)
      counts[answer.profile] = (counts[answer.profile] ?? 0) + 1;
  return counts;
}

async function showSection(workspace: Locator, title: string): Promise<void> {
  await workspace.getByRole('button', { name: new RegExp(`^${title}( \\(\\d+\\))?$`) }).click();
}

/** Opens the item of `list` whose toggle's name starts with `start`, and gives it. */
async function openItem(list: Locator, start: string): Promise<Locator> {
  const toggle = list.page().getByRole('button', { name: new RegExp(`^[^\\p{L}]*${start}`, 'u') });
  const found = list.getByRole('listitem').filter({ has: toggle });
  await found.getByRole('button', { name: new RegExp(`^[^\\p{L}]*${start}`, 'u') }).click();
  return found;
}

test('an editor is told of a link the app will not open, fixes it, renames a profile with its answers, and imports a broken file', async ({
  browser,
  site,
}, testInfo) => {
  const { page, workspace, reachedOut } = await editorOnWorkspace(browser, site, testInfo);

  // A book's link without its scheme: the app's « EN SAVOIR + » would do nothing.
  await showSection(workspace, 'Livres');
  const book = await openItem(workspace.getByRole('region', { name: 'Livres' }), 'Livre 2 sur 6');
  const link = book.getByRole('textbox', { name: 'Lien' });
  await link.fill('www.korvalde.fr/deleguer/');
  await link.blur();
  const warning = book.locator('.korvalde-finding').filter({ hasText: 'EN SAVOIR +' });
  await expect(warning).toHaveCount(1);
  await expect(warning).toContainText(
    "Le lien « www.korvalde.fr/deleguer/ » du livre 2 « L'art de déléguer » n’a pas de « https:// » : le bouton « EN SAVOIR + » n’ouvrira rien.",
  );
  await warning
    .getByRole('button', {
      name: 'Remplacer par « https://www.korvalde.fr/deleguer/ »',
    })
    .click();
  await expect(link).toHaveValue('https://www.korvalde.fr/deleguer/');
  await expect(warning).toHaveCount(0);
  await expect
    .poll(() => (draftOf(site).works as { url: string }[])[1]?.url, { timeout: 15_000 })
    .toBe('https://www.korvalde.fr/deleguer/');

  // A result profile renamed: its ten answers follow, in one edit that one « Annuler » takes back.
  await showSection(workspace, 'Quiz');
  const profile = await openItem(
    workspace.getByRole('region', { name: 'Profils de résultat' }),
    'Profil 1 sur 4',
  );
  const name = profile.getByRole('textbox', { name: 'Nom du profil' });
  await name.fill('Décideur');
  await name.blur();
  const snack = page
    .locator('.korvalde-snackbars')
    .getByText('Profil « Directif » renommé « Décideur » : ses 10 réponses le suivent.');
  await expect(snack).toBeVisible();
  await expect
    .poll(() => answersByProfile(site), { timeout: 15_000 })
    .toEqual({ Décideur: 10, Persuasif: 10, Participatif: 10, Délégatif: 10 });
  // No answer is left counting for a name no profile bears.
  await expect(workspace.getByText('aucun profil de résultat ne porte ce nom')).toHaveCount(0);
  const question = await openItem(
    workspace.getByRole('region', { name: 'Questions' }),
    'Question 1 sur 10',
  );
  const answer = await openItem(
    question.getByRole('region', { name: 'Réponses' }),
    'Réponse 1 sur 4',
  );
  await expect(answer.getByRole('combobox', { name: 'Profil' })).toHaveValue('Décideur');
  await page.locator('.korvalde-snackbars').getByRole('button', { name: 'Annuler' }).click();
  await expect(name).toHaveValue('Directif');
  await expect(answer.getByRole('combobox', { name: 'Profil' })).toHaveValue('Directif');
  await expect
    .poll(() => answersByProfile(site), { timeout: 15_000 })
    .toEqual({ Directif: 10, Persuasif: 10, Participatif: 10, Délégatif: 10 });

  // A file whose third news item lacks a comma after its title: refused, the record and member
  // named, not only the line.
  const sample = sampleDocument(site).toString('utf8');
  const news = (JSON.parse(sample) as { news: { title: string }[] }).news;
  const third = news[2];
  if (third === undefined) throw new Error('the sample has fewer than three news items');
  const written = JSON.stringify(JSON.parse(sample), null, 2);
  const titleLine = `"title": ${JSON.stringify(third.title)},`;
  expect(written.split(titleLine)).toHaveLength(2);
  const broken = written.replace(titleLine, titleLine.slice(0, -1));
  await workspace.getByLabel('Fichier JSON à importer').setInputFiles({
    name: 'contenu.json',
    mimeType: 'application/json',
    buffer: Buffer.from(broken),
  });
  const refused = workspace.locator('.components-notice').filter({ hasText: 'est refusé' });
  await expect(refused).toContainText(
    '« contenu.json » est refusé : l’application s’arrêterait à son écran de démarrage.',
  );
  await expect(refused).toContainText(
    `Erreur de syntaxe JSON dans l’actualité 3 « ${third.title.slice(0, 20)}`,
  );
  await expect(refused).toContainText('champ « title » (ligne ');
  await expect(refused).toContainText(': virgule manquante avant « "');

  // A question without answers, imported: its warning shows once beside its list, once above.
  const noAnswers = JSON.parse(sample) as {
    test_yourself: { questions: { answers: unknown[] }[] };
  };
  const first = noAnswers.test_yourself.questions[0];
  if (first === undefined) throw new Error('the sample has no question');
  first.answers = [];
  await workspace.getByLabel('Fichier JSON à importer').setInputFiles({
    name: 'sans-reponses.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(noAnswers, null, 2)),
  });
  await expect(
    workspace.getByText('« sans-reponses.json » est importé dans le brouillon, avec 1 remarque(s)'),
  ).toBeVisible();
  await showSection(workspace, 'Quiz');
  await openItem(workspace.getByRole('region', { name: 'Questions' }), 'Question 1 sur 10');
  const section = workspace.locator('.korvalde-section');
  await expect(section.getByText('n’a aucune réponse : le quiz s’arrêtera là.')).toHaveCount(1);
  await workspace
    .locator('.korvalde-summary')
    .getByRole('button', { name: 'Voir le détail' })
    .click();
  await expect(
    workspace.locator('.korvalde-summary-list').getByText('n’a aucune réponse'),
  ).toHaveCount(1);

  expect(reachedOut, 'requests that tried to reach the internet').toEqual([]);
});
