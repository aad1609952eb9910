// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CatalogRatingBadge } from './CatalogRatingBadge';

describe('CatalogRatingBadge', () => {
  // Three spaces trim to an empty string, so the component returns null and the container stays
  // empty.
  it('draws nothing for a blank text', () => {
    const { container } = render(<CatalogRatingBadge text="   " compact />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the star and the trimmed text as text', () => {
    render(<CatalogRatingBadge text=" <b>7.5</b> " compact={false} />);
    const badge = screen.getByTestId('catalog-rating-badge');
    // React renders the string as text, so the tags stay visible characters and no b element
    // exists.
    expect(badge).toHaveTextContent('★<b>7.5</b>');
    expect(badge.querySelector('b')).toBeNull();
  });
});
