// The build's text files written precompressed beside themselves, for the server to send as they are.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text files worth compressing; fonts and images are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

/**
 * Writes `<file>.br` and `<file>.gz` beside each text file of the build, at the best levels, so
 * the server sends them as they are instead of compressing every answer. Runs last, after the
 * service worker is written, so that sw.js and workbox-*.js get theirs too.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        const names = await readdir(outDir, { recursive: true });
        await Promise.all(
          names
            .filter((name) => COMPRESSIBLE.test(name))
            .map(async (name) => {
              const path = join(outDir, name);
              if (!(await stat(path)).isFile()) return;
              const bytes = await readFile(path);
              // Below this the server does not compress either: headers would outweigh the gain.
              if (bytes.length < 1024) return;
              const [br, gz] = await Promise.all([
                brotliAsync(bytes, {
                  params: {
                    [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                    [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                  },
                }),
                gzipAsync(bytes, { level: 9 }),
              ]);
              if (br.length < bytes.length) await writeFile(`${path}.br`, br);
              if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
            }),
        );
      },
    },
  };
}
