// What a script built for WordPress's admin takes from the site instead of bundling: the packages
// WordPress registers as scripts of its own, each under a global and a script handle, and the
// `.asset.php` file through which the plugin enqueues the bundle after those handles.
import { createHash } from 'node:crypto';

/** A package the site provides: the global it sets and the handle it is registered under. */
export interface SiteScript {
  global: string;
  handle: string;
}

/** Packages published under @wordpress/ that WordPress does not register: they are bundled. */
const BUNDLED_WORDPRESS = new Set(['icons', 'interface', 'dataviews', 'fields', 'sync']);

/** React as WordPress registers it (the site's copy, which @wordpress/element wraps). */
const REACT: Readonly<Record<string, SiteScript>> = {
  react: { global: 'React', handle: 'react' },
  'react-dom': { global: 'ReactDOM', handle: 'react-dom' },
  'react/jsx-runtime': { global: 'ReactJSXRuntime', handle: 'react-jsx-runtime' },
};

function camelCase(name: string): string {
  return name.replace(/-([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
}

/**
 * The site's script for an import, or undefined when the import is bundled.
 * `@wordpress/api-fetch` is `wp.apiFetch`, handle `wp-api-fetch`; a deep import of a package
 * (`@wordpress/element/build/…`) is bundled, as the site registers the package's entry only.
 */
export function siteScript(id: string): SiteScript | undefined {
  const react = REACT[id];
  if (react !== undefined) return react;
  const match = /^@wordpress\/([a-z0-9-]+)$/.exec(id);
  const name = match?.[1];
  if (name === undefined || BUNDLED_WORDPRESS.has(name)) return undefined;
  return { global: `wp.${camelCase(name)}`, handle: `wp-${name}` };
}

/** The version WordPress appends to the files' URLs: it changes whenever one of them does. */
export function contentVersion(files: readonly (string | Uint8Array)[]): string {
  const hash = createHash('sha256');
  for (const file of files) hash.update(file);
  return hash.digest('hex').slice(0, 20);
}

const HANDLE = /^[a-z0-9][a-z0-9-]*$/;

/**
 * The `.asset.php` file: the handles the bundle is enqueued after (sorted, once each) and its
 * version. Only plain handles and versions are written, so nothing needs quoting in PHP.
 */
export function assetFile(handles: Iterable<string>, version: string): string {
  const sorted = [...new Set(handles)].sort();
  for (const value of [...sorted, version]) {
    if (!HANDLE.test(value)) throw new Error(`not a script handle or version: ${value}`);
  }
  const list = sorted.map((handle) => `'${handle}'`).join(', ');
  return `<?php return array('dependencies' => array(${list}), 'version' => '${version}');\n`;
}
