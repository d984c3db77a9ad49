// `react` and `react-dom/client` are Preact's types here (tsconfig paths). The libraries' own
// types written against React's ask for a few names Preact does not declare: given in Preact's
// terms, so that their props stay checked instead of falling back to `any`. Not given: React's
// `act`, which preact/compat has not; the tests take it from preact/test-utils, as Testing
// Library itself does under Preact.
import type { ComponentChildren, ComponentType, ContainerNode, VNode } from 'preact';

declare module 'react' {
  /** What @testing-library/react's `wrapper` option takes. */
  type JSXElementConstructor<P> = ComponentType<P>;
  /** The element lucide-react's `LucideProvider` returns. */
  type FunctionComponentElement<P> = VNode<P>;
  interface ProviderProps<T> {
    value: T;
    children?: ComponentChildren;
  }
}

declare module 'react-dom/client' {
  type Container = ContainerNode;
  /** Preact's `createRoot` takes no options: none of React's can be passed. */
  interface RootOptions {
    onRecoverableError?: never;
  }
}
