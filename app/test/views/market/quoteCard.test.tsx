/*
 * Renders a quote card for a rise, a fall and no movement, and checks its figures, its arrow and
 * the symbol handed on when the charts are opened. Ionic's parts are replaced by plain elements
 * that pass on just what the tests read or click.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BidAsk } from '../../../src/services/models/BidAsk';
import { QuoteCard } from '../../../src/views/market/QuoteCard';

// Ionic's web components do not start under happy-dom; plain elements stand in for the three used.
vi.mock('@ionic/react', () => ({
  IonCard: (props: ComponentProps<'div'>) => <div {...props} />,
  IonButton: ({ onClick, children }: ComponentProps<'button'>) => (
    <button onClick={onClick}>{children}</button>
  ),
  IonIcon: ({ className, 'aria-label': label }: { className?: string; 'aria-label'?: string }) => (
    <span className={className} aria-label={label} />
  ),
}));

// Removes the card after each test, so that a search of the whole screen finds one card only.
afterEach(cleanup);

describe('QuoteCard', () => {
  // The ratio is a fraction shown as a percentage: -1.5 / 101.5 is about -0.01478, so -1.48%.
  // Change and amount have three decimals, and both change texts begin with a space.
  it.each([
    ['a rise', 1.5, 0.015, ' 1.500', ' 1.50%', 'rise'],
    ['a fall', -1.5, -1.5 / 101.5, ' -1.500', ' -1.48%', 'fall'],
    ['no movement', 0, 0, ' 0.000', ' 0.00%', null],
  ])('shows %s with its figures and arrow', (_what, change, changeRatio, changeText, ratioText, arrow) => {
    const { container } = render(
      <QuoteCard
        quote={new BidAsk('XAUUSD', 'Gold Real Time', 101.5, 102, change, changeRatio)}
        onViewChart={() => {}}
      />,
    );
    const lines = [...container.querySelectorAll('.quote-change > div')].map((line) => line.textContent);
    expect(lines).toEqual([changeText, ratioText]);
    expect(container.querySelector('.quote-amount')?.textContent).toBe('101.500');
    // Without movement there is no arrow element at all, hence null.
    expect(container.querySelector('.quote-arrow')?.getAttribute('aria-label') ?? null).toBe(arrow);
  });

  it('opens the charts of its own symbol', () => {
    const onViewChart = vi.fn();
    render(
      <QuoteCard
        quote={new BidAsk('XAGUSD', 'Silver Real Time', 30, 30.1, 0, 0)}
        onViewChart={onViewChart}
      />,
    );
    fireEvent.click(screen.getByText('view chart'));
    expect(onViewChart).toHaveBeenCalledWith('XAGUSD');
  });
});
