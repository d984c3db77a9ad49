// Vite hands every dynamic import of the app to a helper that first adds the imported chunk's own
// imports and style sheets to the page as preload links, then imports it. This build asks for
// neither (no module preloads, one style sheet written into the head), so every import hands the
// helper an empty list, and its code, 1.8 KB of the first script, only ever calls the import.
import type { Plugin } from 'vite';

/** The module that Vite's build imports the helper from, in every chunk with a dynamic import. */
const PRELOAD_HELPER = /^\0vite\/preload-helper\.js$/;

/** The helper with nothing to preload: the import itself, its failure the caller's to meet. */
const BARE_HELPER = 'export const __vitePreload = (load) => load();\n';

/** Whether a build can have anything for the helper to preload. */
function preloadsAnything(build: {
  readonly modulePreload: unknown;
  readonly cssCodeSplit: boolean;
}): boolean {
  return build.modulePreload !== false || build.cssCodeSplit;
}

/**
 * Replaces Vite's preload helper by a bare call of the import in a build that preloads nothing.
 * A build that preloads modules or splits its style sheets keeps Vite's own.
 */
export function bareDynamicImports(): Plugin {
  let bare = false;
  return {
    name: 'bare-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      bare = !preloadsAnything(config.build);
    },
    load: {
      filter: { id: PRELOAD_HELPER },
      handler() {
        return bare ? BARE_HELPER : null;
      },
    },
  };
}
