import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ContentFiles } from './content-files.ts';
import type { EncodedFile } from './content-files.ts';
import {
  eventually,
  makeContent,
  removeTempDirs,
  SAMPLE_JSON,
  writeTree,
} from '../test-kit/server.ts';

const open: ContentFiles[] = [];
function files(dir: string, options: ConstructorParameters<typeof ContentFiles>[1]): ContentFiles {
  const held = new ContentFiles(dir, options);
  open.push(held);
  return held;
}

afterEach(async () => {
  for (const held of open.splice(0)) held.close();
  await removeTempDirs();
});

async function text(file: EncodedFile | undefined | Promise<EncodedFile | undefined>) {
  return (await file)?.identity.toString('utf8');
}

describe('content files held in memory', () => {
  it('without a watch, trusts what it holds until the recheck time, then sees the change', async () => {
    const dir = await makeContent();
    let clock = 1000;
    const held = files(dir, { watch: false, recheckMs: 500, now: () => clock });
    expect(await text(held.get('zup'))).toBe(SAMPLE_JSON);

    const changed = SAMPLE_JSON.replace('Oui', 'Non');
    await writeFile(join(dir, 'zup.json'), changed);
    clock += 100;
    expect(await text(held.get('zup'))).toBe(SAMPLE_JSON);
    clock += 500;
    expect(await text(held.get('zup'))).toBe(changed);
  });

  it('with a watch, sees a replaced file long before any recheck', async () => {
    const dir = await makeContent();
    const held = files(dir, { recheckMs: 3_600_000 });
    expect(await text(held.get('zup'))).toBe(SAMPLE_JSON);

    // Written aside and renamed over, as editors and deploy tools do.
    await writeFile(join(dir, 'zup.json.tmp'), '{"nouveau":1}');
    await rename(join(dir, 'zup.json.tmp'), join(dir, 'zup.json'));
    expect(await eventually(async () => (await text(held.get('zup'))) === '{"nouveau":1}')).toBe(
      true,
    );
  });

  it('reads and compresses a file once for requests that arrive together', async () => {
    const dir = await makeContent();
    const held = files(dir, { watch: false });
    const answers = await Promise.all([held.get('zup'), held.get('zup'), held.get('zup')]);
    expect(answers[0]).toBeDefined();
    expect(answers[1]).toBe(answers[0]);
    expect(answers[2]).toBe(answers[0]);
  });

  it.each([
    ['a missing file', {}],
    ['a folder in its place', { 'zup.json/inside.txt': 'x' }],
  ])('holds nothing for %s', async (_name, tree) => {
    const dir = await makeContent({ json: null });
    await writeTree(dir, tree);
    const held = files(dir, { watch: false });
    expect(await held.get('zup')).toBeUndefined();
  });
});
