// The editors' workspace for WordPress's admin (`npm run wordpress:workspace`): one plain script
// and its style sheet in wordpress/korvalde/build/, on the site's own React and @wordpress/*
// scripts (wp.element, wp.components, wp.apiFetch), which are not bundled; workspace.asset.php
// names their handles and a version that changes with the files, for the plugin to enqueue them.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import { assetFile, contentVersion, siteScript } from './wordpress-scripts.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const SCRIPT = 'workspace.js';
const SHEET = 'workspace.css';

/** Writes workspace.asset.php from what the bundle imports of the site and what it holds. */
function assetManifest(): Plugin {
  return {
    name: 'wordpress-asset-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const script = bundle[SCRIPT];
      if (script?.type !== 'chunk') throw new Error(`the build wrote no ${SCRIPT}`);
      const handles = script.imports.map((id) => {
        const site = siteScript(id);
        if (site === undefined) throw new Error(`${id} is neither bundled nor the site's`);
        return site.handle;
      });
      const sheet = bundle[SHEET];
      const files: (string | Uint8Array)[] = [script.code];
      if (sheet?.type === 'asset') files.push(sheet.source);
      this.emitFile({
        type: 'asset',
        fileName: 'workspace.asset.php',
        source: assetFile(handles, contentVersion(files)),
      });
    },
  };
}

export default defineConfig({
  root: ROOT,
  publicDir: false,
  // JSX becomes createElement calls from @wordpress/element, imported by each file: the
  // automatic runtime would import react/jsx-runtime, a script WordPress registers only since
  // 6.6, where wp.element's createElement is there on every version the plugin supports.
  oxc: { jsx: { runtime: 'classic', pragma: 'createElement', pragmaFrag: 'Fragment' } },
  plugins: [assetManifest()],
  build: {
    outDir: resolve(ROOT, 'wordpress/korvalde/build'),
    emptyOutDir: true,
    target: 'es2022',
    minify: true,
    lib: {
      entry: resolve(ROOT, 'wordpress/workspace/src/index.tsx'),
      // Required of an IIFE; the entry exports nothing, so no global of this name is made.
      name: 'KorvaldeWorkspaceBundle',
      formats: ['iife'],
      fileName: () => SCRIPT,
      cssFileName: 'workspace',
    },
    rolldownOptions: {
      external: (id) => siteScript(id) !== undefined,
      output: { globals: (id) => siteScript(id)?.global ?? id },
    },
  },
});
