import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../server/app';
import { DEFAULT_SETTINGS, REPO_ROOT } from '../../server/settings';

/**
 * The content server on a free loopback port, serving the built app (or the build in `appDir`)
 * and the sample content, or the content folder given.
 */
export async function serveApp(
  contentDir: string = DEFAULT_SETTINGS.contentDir,
  appDir: string = resolve(REPO_ROOT, 'dist'),
): Promise<{ origin: string; close: () => Promise<void> }> {
  const outboxDir = await mkdtemp(join(tmpdir(), 'korvalde-bench-'));
  const server = await buildServer({
    ...DEFAULT_SETTINGS,
    contentDir,
    appDir,
    outboxDir,
  });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin,
    close: async () => {
      await server.close();
      await rm(outboxDir, { recursive: true, force: true });
    },
  };
}
