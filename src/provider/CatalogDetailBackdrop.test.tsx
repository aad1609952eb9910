// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CatalogDetailBackdrop } from './CatalogDetailBackdrop';

function view(backdropUrl: string, posterUrl: string) {
  const { container } = render(
    <CatalogDetailBackdrop backdropUrl={backdropUrl} posterUrl={posterUrl}>
      <p>content</p>
    </CatalogDetailBackdrop>,
  );
  const root = container.firstElementChild as HTMLElement;
  // The image is looked up once, right after the first render; a test that changes the picture
  // must query root again.
  return { root, img: root.querySelector('img') };
}

describe('CatalogDetailBackdrop', () => {
  it.each([
    [' http://b/1.jpg ', 'http://p/1.jpg', 'backdrop', 'http://b/1.jpg'],
    ['  ', 'https://p/1.jpg', 'poster', 'https://p/1.jpg'],
    ['', '', 'none', null],
    ['javascript:alert(1)', 'http://p', 'backdrop', null],
  ])('backdrop %j, poster %j: %s', (backdrop, poster, mode, src) => {
    const { root, img } = view(backdrop, poster);
    expect(root.dataset.mode).toBe(mode);
    // The mode follows the first address that is not blank, before its scheme is checked. The
    // javascript: case therefore stays in 'backdrop' mode with no picture, and the poster is not
    // tried.
    expect(img?.getAttribute('src') ?? null).toBe(src);
    expect(root).toHaveTextContent('content');
  });

  it('drops a picture that fails to load and keeps the content', () => {
    const { root, img } = view('http://b/broken.jpg', '');
    fireEvent.error(img!);
    // The failed address is remembered and its image removed; the earlier img variable would still
    // hold the detached element.
    expect(root.querySelector('img')).toBeNull();
    expect(root).toHaveTextContent('content');
  });
});
