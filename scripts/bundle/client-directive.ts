// "use client" marks where a tree of React Server Components hands over to code that runs in the
// browser. This app has no server components: every module runs in the browser, so the marker
// says nothing here. It is dropped before bundling (lucide-react carries it on its icon component
// and context), where left in, the bundler can only warn that it cannot keep a directive on a
// module it merges into a chunk.
import type { Plugin } from 'vite';

const CLIENT = 'use client';

/**
 * The module with its "use client" directive blanked out (spaces, newlines kept, so that every
 * position stays where it was), or undefined when its directive prologue holds none. Only the
 * prologue counts: the string statements that open a module, between comments and blank space.
 */
export function withoutClientDirective(code: string): string | undefined {
  let at = 0;
  let result: string | undefined;
  for (;;) {
    const gap = /^(?:\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)*/.exec(code.slice(at));
    at += gap?.[0].length ?? 0;
    const directive = /^(["'])([^"'\\\n]*)\1[ \t]*(?:;|(?=\r?\n|$))/.exec(code.slice(at));
    if (directive === null) return result;
    if (directive[2] === CLIENT) {
      const source = result ?? code;
      result =
        source.slice(0, at) +
        ' '.repeat(directive[0].length) +
        source.slice(at + directive[0].length);
    }
    at += directive[0].length;
  }
}

/** Drops the "use client" marker, meaningless in an app that runs in the browser only. */
export function clientDirectives(): Plugin {
  return {
    name: 'client-directives',
    transform: {
      filter: { code: 'use client' },
      handler(code) {
        const blanked = withoutClientDirective(code);
        return blanked === undefined ? null : { code: blanked, map: null };
      },
    },
  };
}
