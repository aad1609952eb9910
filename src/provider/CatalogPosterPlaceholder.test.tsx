// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CatalogPosterPlaceholder } from './CatalogPosterPlaceholder';

describe('CatalogPosterPlaceholder', () => {
  // Widths are strings because getAttribute returns the attribute's text and toBe does not
  // convert: the component's number 36 for compact, or 48 otherwise, reaches the svg as '36' or
  // '48'.
  it.each([
    [true, '36'],
    [false, '48'],
  ])('compact %s draws the icon %s wide with the given radii', (compact, size) => {
    render(<CatalogPosterPlaceholder icon="tv" compact={compact} borderRadius="10px 10px 0 0" />);
    const box = screen.getByTestId('catalog-poster-placeholder');
    expect(box.style.borderRadius).toBe('10px 10px 0 0');
    expect(box.querySelector('svg')?.getAttribute('width')).toBe(size);
  });
});
