/*
 * Renders the whole screen and checks its structure, its accessible names and how a failing panel
 * is contained. The layout test compares the document with one table of sections, which supplies
 * the expected order, titles and pictures alike. The accessibility scan runs once unconnected and
 * once connected, while the last suite draws the error boundary by itself, without a store.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import axe from 'axe-core';
import filterHeader from '../assets/filterHeader.svg';
import lfoHeader from '../assets/lfoHeader.svg';
import optionsHeader from '../assets/optionsHeader.svg';
import oscHeader from '../assets/oscHeader.svg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../test/renderWithStore';
import { App } from './App';
import { PanelErrorBoundary } from './panels/PanelErrorBoundary';

// Runs after a failed test too, so that a silenced console or a fake clock cannot reach the next
// one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * In document order, the left column's two and then the right column's; each entry holds the
 * section's id, title and header picture.
 */
const SECTIONS = [
  ['osc', 'OSCILLATORS', oscHeader],
  ['lfo', 'LFO SETUP', lfoHeader],
  ['filter', 'FILTERING', filterHeader],
  ['options', 'OPTIONS', optionsHeader],
] as const;

describe('App', () => {
  it('draws the top bar and then the four sections in their columns and order', () => {
    const { container } = renderWithStore(<App />);
    expect(screen.getByRole('heading', { level: 1, name: 'Solvane settings' })).toBeInTheDocument();

    const banner = screen.getByRole('banner');
    expect(
      within(banner).getByRole('button', { name: 'Solvane not connected' }),
    ).toBeInTheDocument();
    expect(
      within(banner)
        .getAllByRole('img')
        .map((img) => img.getAttribute('alt')),
    ).toEqual(['Solvane', 'Vellmoran']);
    // Equality with this one flag also rules out nesting: if the banner contained the main part, a
    // further bit would be set.
    expect(banner.compareDocumentPosition(screen.getByRole('main'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );

    const headings = screen.getAllByRole('heading', { level: 2 });
    expect(headings.map((h) => h.textContent)).toEqual(SECTIONS.map(([, title]) => title));
    for (const [id, title, picture] of SECTIONS) {
      const section = screen.getByRole('region', { name: title });
      expect(section).toHaveAttribute('id', id);
      const heading = within(section).getByRole('heading', { level: 2 });
      expect(heading).toHaveClass('section-heading');
      expect(heading.style.backgroundImage).toBe(`url("${picture}")`);
      expect(section.querySelector(':scope > .containerStyle')).not.toBeNull();
    }

    const [left, right] = container.querySelectorAll('.settings-grid__column');
    expect([...left!.querySelectorAll('section')].map((s) => s.id)).toEqual(['osc', 'lfo']);
    expect([...right!.querySelectorAll('section')].map((s) => s.id)).toEqual(['filter', 'options']);
  });

  it.each([[false], [true]])(
    'names every control and passes an accessibility scan (connected: %s)',
    async (connected) => {
      const { container, connect } = renderWithStore(<App />);
      if (connected) await connect();
      // The scan runs on real timers; colour contrast needs a real browser, which the browser
      // tests have.
      vi.useRealTimers();
      const result = await axe.run(container, { rules: { 'color-contrast': { enabled: false } } });
      // Turning each violation into its rule and the offending HTML makes a failure name the
      // element at fault.
      expect(
        result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(', ')}`),
      ).toEqual([]);
    },
  );
});

describe('PanelErrorBoundary', () => {
  function Faulty(): never {
    throw new Error('broken drawing');
  }

  it('puts a short message in place of a panel that fails to draw, logs it, and leaves the rest', () => {
    // React reports caught drawing errors on the console as well; the silent spy keeps them out of
    // the test output and still records the boundary's own call.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <>
        <PanelErrorBoundary title="LFO SETUP">
          <Faulty />
        </PanelErrorBoundary>
        <PanelErrorBoundary title="FILTERING">
          <p>Filtering works</p>
        </PanelErrorBoundary>
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The LFO SETUP section could not be shown.',
    );
    expect(screen.getByText('Filtering works')).toBeInTheDocument();
    // One matching call is enough, so whatever else React logs does not matter.
    expect(errors).toHaveBeenCalledWith(
      'The LFO SETUP section could not be drawn:',
      expect.objectContaining({ message: 'broken drawing' }),
      expect.any(String),
    );
  });
});
