import { describe, expect, it } from 'vitest';
import { assetUrl } from './assets';
import { mount } from '../../test/browser-test-kit';
import { NetworkImage, type ImageFit } from './network-image';

// 512 × 256: twice as wide as it is tall.
const LOGO = assetUrl('assets/images/logo.png');
const BOX = { width: 200, height: 200 };

function show(src: string, fit: ImageFit = 'contain') {
  const { host } = mount(
    <div style={{ width: `${BOX.width}px`, height: `${BOX.height}px` }}>
      <NetworkImage src={src} alt="Logo" fit={fit} errorView={<p>Image indisponible</p>} />
    </div>,
  );
  return host;
}

/** Resolves on the first frame where `done` holds. */
function until(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (done() ? resolve() : requestAnimationFrame(check));
    check();
  });
}

const loadedImage = (host: HTMLElement) => {
  const img = host.querySelector('img');
  return img !== null && img.complete && img.naturalWidth > 0 ? img : null;
};

describe('NetworkImage', () => {
  it('shows a picture that loads', async () => {
    const host = show(LOGO);
    await until(() => loadedImage(host) !== null);
    expect(loadedImage(host)).toHaveAccessibleName('Logo');
    expect(host.textContent).toBe('');
  });

  it.each([
    ['a missing file', assetUrl('assets/images/missing.png')],
    ['a file that is not a picture', assetUrl('assets/flares/success_check.json')],
  ])('shows the error view for %s', async (_case, src) => {
    const host = show(src);
    await until(() => host.textContent !== '');
    expect(host.querySelector('img')).toBeNull();
    expect(host).toHaveTextContent('Image indisponible');
  });

  it.each([
    // [fit, the element's size in the 200 × 200 box, how the picture is drawn inside it]
    ['contain', { width: 200, height: 200 }, 'contain'],
    ['cover', { width: 200, height: 200 }, 'cover'],
    ['width', { width: 200, height: 100 }, 'fill'],
  ] as const)('fits %s', async (fit, size, objectFit) => {
    const host = show(LOGO, fit);
    await until(() => loadedImage(host) !== null);
    const img = loadedImage(host);
    expect(img?.getBoundingClientRect()).toMatchObject(size);
    expect(img === null ? null : getComputedStyle(img).objectFit).toBe(objectFit);
  });
});
