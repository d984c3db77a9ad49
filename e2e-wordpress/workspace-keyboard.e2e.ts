// The workspace driven from the keyboard: undoing a deletion from its snackbar, closing the
// preview with Escape wherever the focus is.
import { expect, test } from './fixtures';
import { editorOn, showSection, toggleName, type EditorBrowser } from './editors';

const NOEMIE = { login: 'noemie', name: 'Noémie Lefort' };

test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 20_000 });

/**
 * Each test adds its browser as soon as it is open, so the hook closes it even when a later step
 * fails. Emptying the list keeps the next test from closing it again.
 */
let opened: EditorBrowser[] = [];
test.afterEach(async () => {
  for (const { context, reachedOut } of opened) {
    await context.close();
    expect(reachedOut, 'requests that tried to reach the internet').toEqual([]);
  }
  opened = [];
});

test.describe('« Annuler » on the snackbar undoes a deletion from the keyboard', () => {
  // Both keys are tried because a browser activates a button on Enter when the key goes down, but
  // on Space when it comes up.
  for (const key of ['Enter', 'Space']) {
    test(`with ${key}`, async ({ browser, site }, testInfo) => {
      const editor = await editorOn(browser, site, NOEMIE, testInfo);
      opened.push(editor);
      const { page, workspace } = editor;
      await showSection(workspace, 'Livres');
      const books = workspace.getByRole('region', { name: 'Livres' });
      const first = books.getByRole('button', { name: toggleName('Livre 1 sur 6 : ') });
      // Keeps what follows the position: « Livre 1 sur 6 : Titre » gives « Titre ». An empty title
      // is refused because the check after the undo would then accept whichever book came first.
      const title = (await first.textContent())?.replace(/^.*Livre 1 sur 6 : /, '') ?? '';
      expect(title).not.toBe('');
      await books
        .getByRole('button', { name: /^Supprimer : / })
        .first()
        .click();
      // The total falling from 6 to 5 shows that the deletion has taken place before it is undone.
      await expect(
        books.getByRole('button', { name: toggleName('Livre 1 sur 5 : ') }),
      ).toBeVisible();

      const undo = page.locator('.components-snackbar').getByRole('button', { name: 'Annuler' });
      await undo.focus();
      await page.keyboard.press(key);
      // Position, total and title are checked together: the book must return to first place, not
      // merely to the list.
      await expect(
        books.getByRole('button', { name: toggleName(`Livre 1 sur 6 : ${title}`) }),
      ).toBeVisible();
      await expect(undo).toBeHidden();
      // Undone once: the book is back, not twice.
      await expect(books.getByRole('button', { name: toggleName('Livre 7 sur') })).toHaveCount(0);
    });
  }
});

test('Escape closes the preview, with the focus in the app or on the page', async ({
  browser,
  site,
}, testInfo) => {
  const editor = await editorOn(browser, site, NOEMIE, testInfo);
  opened.push(editor);
  const { page, workspace } = editor;
  const preview = page.getByRole('dialog', { name: 'Aperçu du brouillon' });

  await workspace.getByRole('button', { name: 'Aperçu', exact: true }).click();
  const app = preview.frameLocator('iframe[title="Aperçu de l’application"]');
  const start = app.getByRole('button', { name: 'TESTEZ-VOUS !' });
  // The app has to load inside the frame first, so this click gets 30 seconds instead of the 20
  // set above.
  await start.click({ timeout: 30_000 });
  await expect(app.getByRole('button', { name: 'COMMENCER' })).toBeVisible();
  // The focus is in the app's own document, whose keys the workspace's page does not get.
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
  await page.keyboard.press('Escape');
  await expect(preview).toBeHidden();

  await workspace.getByRole('button', { name: 'Aperçu', exact: true }).click();
  await expect(preview).toBeVisible();
  // With the focus taken off the active element, the next Escape goes to the workspace's own page,
  // the second of the two cases.
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
  });
  await page.keyboard.press('Escape');
  await expect(preview).toBeHidden();
});
