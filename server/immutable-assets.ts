// The bundler's hashed files held in memory with the .br and .gz twins the build wrote beside
// them. A hashed name always stands for the same bytes, so once read they are never read again.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ContentEncoding } from './encoding.ts';

export interface HeldAsset {
  /** identity always; br and gzip when the build wrote them. */
  bodies: Partial<Record<ContentEncoding, Buffer>> & { identity: Buffer };
  available: ContentEncoding[];
  type: string;
  lastModified: string;
}

const TYPES: Record<string, string> = {
  js: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

const TWINS: readonly [ContentEncoding, string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

export class ImmutableAssets {
  readonly #dir: string;
  readonly #held = new Map<string, HeldAsset | Promise<HeldAsset | undefined>>();

  constructor(dir: string) {
    this.#dir = dir;
  }

  /**
   * The file `name` of the folder, or undefined when it is not a file of a known type. Only files
   * that exist are held, so the memory used is bounded by the build. `name` must be a plain name.
   */
  get(name: string): HeldAsset | undefined | Promise<HeldAsset | undefined> {
    const held = this.#held.get(name);
    if (held !== undefined) return held;
    const loading = this.#load(name).then((asset) => {
      if (asset === undefined) this.#held.delete(name);
      else this.#held.set(name, asset);
      return asset;
    });
    this.#held.set(name, loading);
    return loading;
  }

  /** The file `name` when it is held already; undefined otherwise (not read yet, or not one). */
  held(name: string): HeldAsset | undefined {
    const held = this.#held.get(name);
    return held instanceof Promise ? undefined : held;
  }

  async #load(name: string): Promise<HeldAsset | undefined> {
    const type = TYPES[name.slice(name.lastIndexOf('.') + 1)];
    if (type === undefined) return undefined;
    const path = join(this.#dir, name);
    const info = await stat(path).catch(() => undefined);
    if (info === undefined || !info.isFile()) return undefined;
    const identity = await readFile(path).catch(() => undefined);
    if (identity === undefined) return undefined;
    const asset: HeldAsset = {
      bodies: { identity },
      available: ['identity'],
      type,
      lastModified: info.mtime.toUTCString(),
    };
    for (const [encoding, suffix] of TWINS) {
      const twin = await readFile(path + suffix).catch(() => undefined);
      if (twin === undefined) continue;
      asset.bodies[encoding] = twin;
      asset.available.push(encoding);
    }
    return asset;
  }
}
