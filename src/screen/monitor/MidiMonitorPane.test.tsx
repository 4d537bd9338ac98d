/*
 * Drives the monitor pane as a user would, mostly through the whole App with a simulated synth on
 * a clock the tests advance by hand. Those tests usually connect first, open the pane from the
 * toolbar and wait for its lazy module, then read the rows drawn in the log. The last test mounts
 * the pane alone on a link rig, so that only its own commits are counted.
 */
import { act, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlainDevice } from '../../../sim';
import { HELD_SETTINGS } from '../../state/settings';
import { renderWithStore } from '../../test/renderWithStore';
import { createLinkRig } from '../../test/rig';
import { App } from '../App';
import { MidiMonitorPane } from './MidiMonitorPane';

/** Every setting a dump holds. */
const HELD = HELD_SETTINGS.length;

// jsdom lays nothing out: the list's scroller gets the height a window would give it, so the
// virtual list draws the rows in sight (each row its estimated height).
beforeEach(() => {
  const inLog = (element: Element) => element.classList.contains('midi-monitor__log');
  // A `function`, not an arrow: the getter needs the element it is read on as `this`, to tell the
  // log from the others, which get 0.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return inLog(this) ? 600 : 0;
  });
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(1000);
});

/** The dock loads the pane at the first opening: its module, then a frame for it to be drawn. */
async function paneLoaded(advance: (ms: number) => Promise<void>): Promise<void> {
  // Awaiting the same module inside `act` lets the dock's own import settle and React draw the
  // pane in place of the empty fallback.
  await act(async () => {
    await import('./MidiMonitorPane');
  });
  await advance(0);
}

afterEach(() => {
  // The layout getters sit on `Element.prototype`, shared by all the tests, so they are put back
  // after each one, as is the real clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const log = () => screen.getByRole('log', { name: 'MIDI monitor' });
/**
 * Drops the first word of each row and the space after it, so the names compared start with the
 * direction, "out" or "in".
 */
const rowNames = () =>
  within(log())
    .queryAllByRole('button')
    .map((row) => row.textContent.replace(/^\S+ /, ''));

async function openOnConnectedSynth(options: Parameters<typeof renderWithStore>[1] = {}) {
  const rendered = renderWithStore(<App />, options);
  await rendered.connect();
  await rendered.user.click(screen.getByRole('button', { name: 'MIDI monitor' }));
  await paneLoaded(rendered.advance);
  return rendered;
}

describe('the MIDI monitor pane', () => {
  it('opens and closes by its toolbar button and by Ctrl+M, and is not drawn while closed', async () => {
    const { user, advance } = renderWithStore(<App />);
    const button = screen.getByRole('button', { name: 'MIDI monitor' });
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(button).toHaveAttribute('aria-keyshortcuts', 'Control+M');
    // The pane is not in the document yet, so there is no element for the attribute to point to.
    expect(button).not.toHaveAttribute('aria-controls');
    expect(document.querySelector('.midi-monitor')).toBeNull();

    await user.click(button);
    await paneLoaded(advance);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    const pane = screen.getByRole('complementary', { name: 'MIDI monitor' });
    expect(button).toHaveAttribute('aria-controls', pane.id);
    expect(log()).toBeInTheDocument();

    await user.keyboard('{Control>}m{/Control}');
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('log')).toBeNull();
    await user.keyboard('{Control>}m{/Control}');
    await paneLoaded(advance);
    expect(log()).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Close MIDI monitor' }));
    expect(screen.queryByRole('log')).toBeNull();
    // The close button that had the focus goes away with the pane, so the focus has to land on the
    // toolbar button.
    expect(button).toHaveFocus();
  });

  it('shows a change made by the user, and its bytes when its row opens', async () => {
    const { user, advance } = await openOnConnectedSynth({ rig: { synth: { echo: true } } });
    await user.click(screen.getByRole('switch', { name: 'Osc Sync' }));
    // By 1050 ms the change, its echo and one settings dump have come. The exact match also proves
    // that no other row gets past the filters.
    await advance(1050);
    expect(rowNames()).toEqual([
      'out Solvane (1) parameter set set Osc Sync: on',
      'in Solvane (1) parameter echo holds Osc Sync: on',
      `in Solvane (1) settings dump settings dump: ${HELD} settings`,
    ]);
    const row = within(log()).getByRole('button', { name: /set Osc Sync: on/ });
    expect(row).toHaveAttribute('aria-expanded', 'false');
    await user.click(row);
    expect(row).toHaveAttribute('aria-expanded', 'true');
    // Follows the id in the row's `aria-controls`, which ties the row to its own bytes; f0 and f7
    // open and close a system exclusive message.
    expect(document.getElementById(row.getAttribute('aria-controls') ?? '')).toHaveTextContent(
      'f0 00 20 32 28 7f 0a 0e 01 f7',
    );
  });

  it('hides by its filters the poll without change, tuning records, and other ports', async () => {
    const keys = new PlainDevice('Keys');
    const { user, advance, rig } = await openOnConnectedSynth({ rig: { devicesFirst: [keys] } });
    // At 20 records a second, the 2000 ms below bring about 40 tuning records, yet none may show
    // while their filter is off.
    rig.synth.startTuning({ ratePerSecond: 20, noteNum: 69, osc1Hz: 440, osc2Hz: 660 });
    // 0xf8 is the MIDI timing clock, here sent by a device other than the synth.
    keys.emit([0xf8]);
    await advance(2000);
    // A set, because dumps and requests repeat with the time advanced: which commands show
    // matters, not how often.
    const commands = () =>
      new Set(
        within(log())
          .queryAllByRole('button')
          .map((row) => row.querySelector('.midi-monitor__command')?.textContent),
      );
    expect(commands()).toEqual(new Set(['settings dump', 'clock']));

    // The two clicks work in opposite directions: the first brings in the polls, hidden until now,
    // and the second takes out the other device's clock.
    await user.click(screen.getByRole('checkbox', { name: 'Poll without change' }));
    await user.click(screen.getByRole('checkbox', { name: 'Other ports and makers' }));
    await advance(20);
    expect(commands()).toEqual(new Set(['settings dump', 'settings request']));

    await user.click(screen.getByRole('checkbox', { name: 'Tuning records' }));
    await advance(20);
    expect(commands()).toContain('tuning record');
  });

  it('keeps the rows in view while paused, and clears them', async () => {
    const { user, advance } = await openOnConnectedSynth();
    // Showing the polls gives a steady flow of rows, so there is something to hold back during the
    // pause.
    await user.click(screen.getByRole('checkbox', { name: 'Poll without change' }));
    await advance(1050);
    const before = rowNames();
    // Without this, two empty lists would pass as a view kept still.
    expect(before.length).toBeGreaterThan(0);

    const pause = screen.getByRole('button', { name: 'Pause' });
    await user.click(pause);
    expect(pause).toHaveAttribute('aria-pressed', 'true');
    await advance(2000);
    expect(rowNames()).toEqual(before);

    await user.click(pause);
    await advance(20);
    // What came during the pause shows on resuming. Only rows in sight are drawn, so this count
    // can grow only while the list still fits the 600 px height.
    expect(rowNames().length).toBeGreaterThan(before.length);

    await user.click(screen.getByRole('button', { name: 'Clear' }));
    await advance(20);
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('No messages yet')).toBeInTheDocument();
  });

  it('copies the rows shown as plain text, and says so', async () => {
    const { user, advance } = await openOnConnectedSynth({ rig: { synth: { echo: true } } });
    const write = vi.spyOn(navigator.clipboard, 'writeText');
    await user.click(screen.getByRole('switch', { name: 'Osc Sync' }));
    // Short enough that only the change and its echo are there to copy; the dump seen after 1050
    // ms would make a third row.
    await advance(20);
    await user.click(screen.getByRole('button', { name: 'Copy' }));
    await advance(0);
    expect(
      within(screen.getByRole('complementary', { name: 'MIDI monitor' })).getByRole('status'),
    ).toHaveTextContent('Copied 2 rows');
    // Each row copies as two lines, a summary and its indented bytes, so 2 rows give 4 lines.
    const lines = String(write.mock.calls[0]?.[0]).split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(
      /^\d+\.\d{3} {2}out Solvane\(1\) {2}parameter set {2}set Osc Sync: on$/,
    );
    expect(lines[1]).toBe('    f0 00 20 32 28 7f 0a 0e 01 f7');

    // From here the same spy refuses the write, and the error's message has to replace the earlier
    // success in the status.
    write.mockRejectedValue(new Error('Write permission denied.'));
    await user.click(screen.getByRole('button', { name: 'Copy' }));
    await advance(0);
    expect(
      within(screen.getByRole('complementary', { name: 'MIDI monitor' })).getByRole('status'),
    ).toHaveTextContent('Could not copy: Write permission denied.');
  });

  it('grows and shrinks by its edge from the keyboard, within bounds', async () => {
    const { user } = await openOnConnectedSynth();
    const edge = screen.getByRole('separator', { name: 'Resize MIDI monitor' });
    expect(edge).toHaveAttribute('aria-valuenow', '240');
    edge.focus();
    // One arrow key moves the edge by 24: 240 + 2 × 24 = 288, then 288 − 24 = 264.
    await user.keyboard('{ArrowUp}{ArrowUp}');
    expect(edge).toHaveAttribute('aria-valuenow', '288');
    await user.keyboard('{ArrowDown}');
    expect(edge).toHaveAttribute('aria-valuenow', '264');
    // A step down from 120 would give 96, so staying at 120 shows the lower bound holds.
    await user.keyboard('{Home}{ArrowDown}');
    expect(edge).toHaveAttribute('aria-valuenow', '120');
    await user.keyboard('{End}');
    expect(edge).toHaveAttribute('aria-valuenow', String(window.innerHeight - 80));
  });

  it('draws at most once a frame, and a flood of rows about ten times a second', async () => {
    let commits = 0;
    const rig = createLinkRig();
    await act(() => rig.connect());
    rig.monitor.setOpen(true);
    // Tuning records are hidden by default, and the flood below is made of them.
    rig.monitor.setFilters({ tuning: true });
    // Rendered once, with one state object, so the later commits come from the pane's own updates
    // and not from a parent.
    render(
      <Profiler id="pane" onRender={() => commits++}>
        <MidiMonitorPane monitor={rig.monitor} state={rig.monitor.state} />
      </Profiler>,
    );
    rig.synth.startTuning({ ratePerSecond: 500, noteNum: 69, osc1Hz: 440, osc2Hz: 660 });
    await act(() => rig.advance(100));
    // Leaves the mount and the first 100 ms out of the count.
    commits = 0;
    const newestDrawn = () =>
      Math.max(
        ...[...log().querySelectorAll('[data-row-id]')].map((row) =>
          Number(row.getAttribute('data-row-id')),
        ),
      );
    // Collects the newest row id seen at each frame; its size tells how many times the list moved
    // on, however many rows came in between.
    const newest = new Set<number>();
    const before = rig.monitor.rows().at(-1)?.id ?? 0;
    // Fake time runs a frame every 16 ms.
    for (let frame = 0; frame < 60; frame++) {
      await act(() => rig.advance(16));
      newest.add(newestDrawn());
    }
    const added = (rig.monitor.rows().at(-1)?.id ?? 0) - before;
    // 60 frames of 16 ms make 960 ms, which at 500 records a second is about 480 rows; over 400
    // proves the flood was real.
    expect(added).toBeGreaterThan(400);
    expect(commits).toBeLessThanOrEqual(60);
    // Ten redraws a second over 960 ms give about 10 different newest rows; the bounds of 8 and 11
    // leave room for where the first and last fall.
    expect(newest.size).toBeGreaterThanOrEqual(8);
    expect(newest.size).toBeLessThanOrEqual(11);
  });
});
