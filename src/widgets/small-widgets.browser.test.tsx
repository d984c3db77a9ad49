import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount } from '../../test/browser-test-kit';
import { PageController } from './page-view/pager';
import { Button } from './button';
import { Check } from './check';
import { DotsIndicator } from './page-view/dots-indicator';
import { APPPageView } from './page-view/page-view';
import { PercentageBar } from './percentage-bar';
import { Separator } from './separator';

const S = { width: 390, height: 844 };

const box = (element: Element) => element.getBoundingClientRect();

describe('sizes in the portrait frame', () => {
  it('makes a Button in a half-width box exactly that wide and 6% of the frame high', () => {
    mount(
      <div style={{ width: '50%' }}>
        <Button child={<span>UN LIBELLÉ ASSEZ LONG POUR DÉBORDER</span>} onTap={() => undefined} />
      </div>,
    );
    const button = box(page.getByRole('button').element());
    expect(button.width).toBeCloseTo(S.width / 2, 1);
    expect(button.height).toBeCloseTo(S.height * 0.06, 1);
  });

  it('makes a Separator without insets exactly 2 px high and 18% of the frame wide', () => {
    const { host } = mount(<Separator insets={{ left: 0, top: 0, right: 0, bottom: 0 }} />);
    const outer = host.querySelector('.screen-frame > div');
    if (outer === null) throw new Error('not mounted');
    expect(box(outer).height).toBe(2);
    expect(box(outer).width).toBeCloseTo(S.width * 0.18, 1);
  });

  it('keeps the mark of a Check of several lines its size and centred against the text', () => {
    mount(
      <div style={{ width: '200px' }}>
        <Check
          title="Une réponse bien trop longue pour tenir sur une seule ligne de texte"
          selected
          onTap={() => undefined}
        />
      </div>,
    );
    const row = page.getByRole('radio').element();
    const mark = row.firstElementChild;
    if (mark === null) throw new Error('no mark');
    expect(box(row).height).toBeGreaterThan(3 * 20);
    expect(box(mark).width).toBeCloseTo(S.width * 0.05, 1);
    expect(box(mark).height).toBeCloseTo(S.width * 0.05, 1);
    const middle = (rect: DOMRect) => rect.top + rect.height / 2;
    expect(middle(box(mark))).toBeCloseTo(middle(box(row)), 0);
  });
});

describe('PercentageBar', () => {
  function mountBar(value: number) {
    const ui = (share: number) => (
      <div style={{ width: '300px', height: '20px' }}>
        <PercentageBar value={share} aria-label="Profil" />
      </div>
    );
    const mounted = mount(ui(value));
    const fill = page.getByRole('progressbar').element().firstElementChild;
    if (fill === null) throw new Error('no fill');
    return { fill, update: (share: number) => mounted.rerender(ui(share)) };
  }

  it('draws its fill at once when first shown', () => {
    const { fill } = mountBar(0.5);
    expect(box(fill).width).toBe(150);
    expect(fill.getAnimations()).toHaveLength(0);
  });

  it('moves its fill over 250 ms linearly when the share changes', () => {
    const { fill, update } = mountBar(0.5);
    update(1);
    const [transition, ...others] = fill.getAnimations();
    expect(others).toHaveLength(0);
    const timing = transition?.effect?.getComputedTiming();
    expect(timing?.duration).toBe(250);
    expect(timing?.easing).toBe('linear');
    transition?.finish();
    expect(box(fill).width).toBe(300);
  });
});

describe('accessibility', () => {
  it('has no axe violations in a paged view with arrows, dots and the small widgets', async () => {
    const { default: axe } = await import('axe-core');
    const controller = new PageController({ initialPage: 1 });
    const { host } = mount(
      <main>
        <div style={{ width: '390px', height: '500px', position: 'relative' }}>
          <APPPageView controller={controller} scrollDirection="horizontal" nextAllowed>
            {[0, 1, 2].map((index) => (
              <div key={index} role="radiogroup" aria-label={`Question ${index + 1}`}>
                <Check title="Oui" selected onTap={() => undefined} />
                <Check title="Non" selected={false} onTap={() => undefined} tabIndex={-1} />
              </div>
            ))}
          </APPPageView>
          <DotsIndicator
            controller={controller}
            itemCount={3}
            activeColor="#ffffff"
            inactiveColor="rgba(255, 255, 255, 0.5)"
          />
        </div>
        <Separator insets={{ left: 0, top: 8, right: 0, bottom: 8 }} />
        <div style={{ width: '200px', height: '24px' }}>
          <PercentageBar value={1 / 3} aria-label="Stratège" />
        </div>
        <Button child={<span>ANALYSE</span>} onTap={() => undefined} />
      </main>,
    );
    const results = await axe.run(host);
    expect(results.violations.map(({ id, nodes }) => `${id}: ${nodes.length}`)).toEqual([]);
  });

  it('has no axe violations with horizontal slide shows nested in a vertical paged view', async () => {
    const { default: axe } = await import('axe-core');
    const slideShow = (index: number) => (
      <APPPageView
        key={index}
        controller={new PageController()}
        scrollDirection="horizontal"
        nextAllowed
      >
        {['a', 'b'].map((slide) => (
          <p key={slide}>{`Diapositive ${slide}`}</p>
        ))}
      </APPPageView>
    );
    const { host } = mount(
      <main style={{ width: '390px', height: '844px' }}>
        <APPPageView controller={new PageController()} scrollDirection="vertical" nextAllowed>
          {[slideShow(0), slideShow(1), <p key="form">Formulaire</p>]}
        </APPPageView>
      </main>,
    );
    const results = await axe.run(host);
    expect(results.violations.map(({ id, nodes }) => `${id}: ${nodes.length}`)).toEqual([]);
  });
});
