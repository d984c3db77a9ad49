// Mounts the workspace in its page. WordPress 6.2+ has React 18's createRoot in wp.element;
// 6.1 has React 17's render only.
import * as element from '@wordpress/element';
import { createElement } from '@wordpress/element';
import type { JSX } from 'react';
import { App } from './app/app';
import './workspace.css';

interface Mounting {
  createRoot?: (container: Element) => { render(node: JSX.Element): void };
  render?: (node: JSX.Element, container: Element) => void;
}

function mount(container: Element): void {
  const wp = element as unknown as Mounting;
  if (typeof wp.createRoot === 'function') wp.createRoot(container).render(<App />);
  else wp.render?.(<App />, container);
}

const container = document.getElementById('korvalde-workspace');
if (container !== null) mount(container);
