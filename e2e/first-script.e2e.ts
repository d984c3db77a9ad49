import { expect, openHome, test } from './fixtures';

const SECTION_CHUNKS = ['test-yourself', 'essentials', 'works', 'videos', 'news'];

/** The chunks a script names in its imports, by their names without the hash. */
function chunksNamed(script: string): string[] {
  return [...script.matchAll(/\.\/([a-z-]+?)-[\w-]{8}\.js/g)].map((match) => match[1] ?? '');
}

test('the first script carries the home page only: the sections come from the section stack', async ({
  page,
  origin,
}) => {
  const stackAnswer = page.waitForResponse(/\/assets\/home-navigator-[\w-]+\.js$/);
  const sectionAnswers = Promise.all(
    SECTION_CHUNKS.map((name) => page.waitForResponse(new RegExp(`/assets/${name}-[\\w-]+\\.js$`))),
  );
  await openHome(page, origin);
  const entry = await page.locator('script[type="module"][src]').getAttribute('src');
  const entryText = await (await page.request.get(origin + String(entry))).text();
  // The section stack is the one chunk of the sections that the home page asks for itself.
  expect(chunksNamed(entryText)).toContain('home-navigator');
  for (const name of SECTION_CHUNKS) expect(chunksNamed(entryText)).not.toContain(name);
  // No dynamic import preloads anything, so Vite's preload helper is not in it either.
  expect(entryText).not.toContain('vite:preloadError');
  // Nor the section page's state, whose keys are named so.
  for (const key of ['home navigator', 'section stack']) expect(entryText).not.toContain(key);
  // The stack's chunk asks for each section's code once the home page is up.
  const stackText = await (await stackAnswer).text();
  for (const name of SECTION_CHUNKS) expect(chunksNamed(stackText)).toContain(name);
  await sectionAnswers;
});
