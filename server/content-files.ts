// The content files held in memory with their encodings, so that get_data answers without touching
// the disk or compressing anything on the hot path.
import { watch } from 'node:fs';
import type { FSWatcher } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { ContentEncoding } from './encoding.ts';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** One content file's bytes as they are on disk, and the same bytes compressed both ways. */
export type EncodedFile = Record<ContentEncoding, Buffer>;

/** Brotli's best level is slow on big files; past this size a near level keeps a change quick. */
const BEST_BROTLI_UP_TO = 256 * 1024;

export async function encodeFile(bytes: Buffer): Promise<EncodedFile> {
  const [gzipped, brotli] = await Promise.all([
    gzipAsync(bytes, { level: 9 }),
    brotliAsync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: bytes.length <= BEST_BROTLI_UP_TO ? 11 : 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
  ]);
  return { identity: bytes, gzip: gzipped, br: brotli };
}

interface Slot {
  current: (EncodedFile & { stamp: string }) | undefined;
  /** The check or reload under way; every request meanwhile waits for the same one. */
  pending: Promise<EncodedFile | undefined> | undefined;
  /** Until then the held bytes are answered without looking at the disk. */
  freshUntil: number;
  /** Set by the folder watcher: read the file again even if its stamp looks the same. */
  dirty: boolean;
  /** Bumped by every change seen; a check begun before one may not mark the slot fresh. */
  generation: number;
}

export interface ContentFilesOptions {
  /** How long held bytes are trusted before the file's stamp is compared again. */
  recheckMs?: number;
  /** Watches the folder to see changes at once; the stamp comparison still runs. */
  watch?: boolean;
  now?: () => number;
}

/**
 * `<id>.json` of the content folder, from memory. A change is seen at once through a watch on the
 * folder, and in any case within `recheckMs` by comparing the file's inode, size and times: the
 * watch can miss events (a folder replaced, some file systems), a stamp can miss a rewrite within
 * one clock tick, and together they miss neither. Only files that exist are held, so unknown ids
 * cost a stat each and nothing stays in memory for them.
 */
export class ContentFiles {
  readonly #dir: string;
  readonly #recheckMs: number;
  readonly #now: () => number;
  readonly #slots = new Map<string, Slot>();
  #watcher: FSWatcher | undefined;

  constructor(dir: string, options: ContentFilesOptions = {}) {
    this.#dir = dir;
    this.#recheckMs = options.recheckMs ?? 500;
    this.#now = options.now ?? Date.now;
    if (options.watch ?? true) this.#startWatching();
  }

  /** The file's encodings, or undefined when `<id>.json` is not a file. `id` must be a safe name. */
  get(id: string): EncodedFile | undefined | Promise<EncodedFile | undefined> {
    const slot = this.#slots.get(id);
    if (slot !== undefined) {
      if (slot.current !== undefined && this.#now() < slot.freshUntil) return slot.current;
      return (slot.pending ??= this.#check(id, slot));
    }
    const fresh: Slot = {
      current: undefined,
      pending: undefined,
      freshUntil: 0,
      dirty: false,
      generation: 0,
    };
    this.#slots.set(id, fresh);
    return (fresh.pending = this.#check(id, fresh));
  }

  close(): void {
    this.#watcher?.close();
    this.#watcher = undefined;
  }

  async #check(id: string, slot: Slot): Promise<EncodedFile | undefined> {
    const generation = slot.generation;
    const startedAt = this.#now();
    const path = join(this.#dir, `${id}.json`);
    try {
      const info = await stat(path).catch(missingAsUndefined);
      if (info === undefined || !info.isFile()) {
        this.#forget(id, slot);
        return undefined;
      }
      // Taken before the read: a write during the read leaves an older stamp, so it is read again.
      const stamp = `${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
      let current = slot.current;
      const mustRead = slot.dirty || current?.stamp !== stamp;
      slot.dirty = false;
      if (mustRead) {
        const bytes = await readFile(path).catch(missingAsUndefined);
        if (bytes === undefined) {
          this.#forget(id, slot);
          return undefined;
        }
        current = { ...(await encodeFile(bytes)), stamp };
        slot.current = current;
      }
      if (slot.generation === generation) slot.freshUntil = startedAt + this.#recheckMs;
      return current;
    } finally {
      slot.pending = undefined;
    }
  }

  #forget(id: string, slot: Slot): void {
    if (this.#slots.get(id) === slot) this.#slots.delete(id);
  }

  #changed(fileName: string | null): void {
    for (const [id, slot] of this.#slots) {
      if (fileName !== null && fileName !== `${id}.json`) continue;
      slot.dirty = true;
      slot.freshUntil = 0;
      slot.generation += 1;
    }
  }

  #startWatching(): void {
    try {
      this.#watcher = watch(this.#dir, { persistent: false }, (_event, fileName) => {
        this.#changed(fileName);
      });
      // Without the watch the stamp comparison alone sees changes.
      this.#watcher.on('error', () => {
        this.#changed(null);
        this.close();
      });
    } catch {
      this.#watcher = undefined;
    }
  }
}

function missingAsUndefined(error: unknown): undefined {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return undefined;
  throw error;
}
