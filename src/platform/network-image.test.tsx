/*
 * Checks the address filter and the picture component built on it. The first group feeds addresses
 * straight to the filter, which answers with the trimmed text or null. The second renders the
 * component and follows its two ways to the error view: an address refused before any image
 * element exists, and an error event fired on an image already rendered.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { imageSource, NetworkImage, type NetworkImageProps } from './network-image';

describe('imageSource', () => {
  // The result is the trimmed input, not the parser's normalised form, so upper case and relative
  // paths come back unchanged.
  it.each([
    [
      'https://www.korvalde.fr/media/couverture.jpg',
      'https://www.korvalde.fr/media/couverture.jpg',
    ],
    ['http://example.com/a.png', 'http://example.com/a.png'],
    ['HTTPS://EXAMPLE.COM/A.PNG', 'HTTPS://EXAMPLE.COM/A.PNG'],
    ['/content/media/x.jpg', '/content/media/x.jpg'],
    ['media/x.jpg', 'media/x.jpg'],
    ['  https://example.com/a.png\n', 'https://example.com/a.png'],
  ])('loads %j', (src, expected) => {
    expect(imageSource(src)).toBe(expected);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    ['   javascript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['\u0000javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['data:image/png;base64,iVBORw0KGgo='],
    ['blob:https://example.com/0b1c'],
    ['file:///etc/passwd'],
    ['ftp://example.com/a.png'],
    ['http://'],
    [''],
    ['   '],
    [null],
    [undefined],
  ])('refuses %j', (src) => {
    expect(imageSource(src)).toBeNull();
  });
});

describe('NetworkImage', () => {
  const view = (props: Partial<NetworkImageProps> = {}) => (
    <NetworkImage
      src="/content/media/couverture.jpg"
      alt="Couverture"
      fit="cover"
      errorView={<p>Image indisponible</p>}
      {...props}
    />
  );

  it('asks the browser for the picture as it is, decoded off the main thread', () => {
    render(view());
    const img = screen.getByRole('img', { name: 'Couverture' });
    expect(img).toHaveAttribute('src', '/content/media/couverture.jpg');
    expect(img).toHaveAttribute('decoding', 'async');
    // A CORS request would be a different request from the one the image cache holds.
    expect(img).not.toHaveAttribute('crossorigin');
    expect(screen.queryByText('Image indisponible')).toBeNull();
  });

  it('shows the error view once the picture fails, and tries a new address', () => {
    const { rerender } = render(view());
    // The event is dispatched by hand, so the test needs no real download to fail.
    fireEvent.error(screen.getByRole('img'));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('Image indisponible')).toBeInTheDocument();

    // The component remembers the failed address, not a flag, so a different one renders an image
    // again.
    rerender(view({ src: 'https://www.korvalde.fr/media/autre.jpg' }));
    expect(screen.getByRole('img', { name: 'Couverture' })).toHaveAttribute(
      'src',
      'https://www.korvalde.fr/media/autre.jpg',
    );
  });

  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], [''], [null]])(
    'shows the error view instead of loading %j',
    (src) => {
      const { container } = render(view({ src }));
      expect(container.querySelector('img')).toBeNull();
      expect(screen.getByText('Image indisponible')).toBeInTheDocument();
    },
  );

  it('shows nothing for a failed picture without an error view', () => {
    // An explicit undefined replaces the helper's paragraph and lets the component's default of
    // null apply.
    const { container } = render(view({ errorView: undefined }));
    fireEvent.error(screen.getByRole('img'));
    expect(container).toBeEmptyDOMElement();
  });

  it('keeps a decorative picture out of the accessibility tree', () => {
    const { container } = render(view({ alt: '' }));
    // An empty alt takes away the img role, so the element has to be found by selector.
    expect(screen.queryByRole('img')).toBeNull();
    expect(container.querySelector('img')).toHaveAttribute('alt', '');
  });
});
