import { render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { describe, expect, it } from 'vitest';
import { focusDropped, useLastFocusWithin } from './focus-within';

let seen: RefObject<Element | null> = { current: null };

function Box({ expose }: { expose: (last: RefObject<Element | null>) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const last = useLastFocusWithin(box);
  useLayoutEffect(() => expose(last), [expose, last]);
  return (
    <>
      <div ref={box}>
        <button type="button">inside</button>
        <button type="button">also inside</button>
      </div>
      <button type="button">outside</button>
    </>
  );
}

const button = (name: string) => screen.getByRole('button', { name });

describe('useLastFocusWithin', () => {
  it.each([
    ['a control inside focused', ['inside'], 'inside'],
    ['a move to another control inside', ['inside', 'also inside'], 'also inside'],
    ['a move to a control outside', ['inside', 'outside'], null],
    ['the focus dropped to nothing', ['inside', 'blur'], 'inside'],
  ])('%s', (_name, steps, expected) => {
    render(<Box expose={(last) => (seen = last)} />);
    for (const step of steps) {
      if (step === 'blur') (document.activeElement as HTMLElement).blur();
      else button(step).focus();
    }
    expect(seen.current === null ? null : seen.current.textContent).toBe(expected);
    expect(focusDropped()).toBe(steps.at(-1) === 'blur');
  });
});
