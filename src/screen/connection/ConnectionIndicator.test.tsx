/*
 * Checks that the USB indicator's styles, accessible name and tooltip agree with the connection
 * state in the store. Tests reach a state either through a handshake with a simulated synth whose
 * firmware they pick, or by dispatching actions where the change must come at once. Whether the
 * tooltip is open depends on clicks, keys, pointer and focus, while its text follows the store
 * even when it is already open.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionType } from '../../state/actions';
import { ConnectionStatus, FirmwareVersion } from '../../state/values';
import { renderWithStore } from '../../test/renderWithStore';
import { ConnectionIndicator } from './ConnectionIndicator';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The name changes with the status, so the query matches a word that the three status texts share.
 */
const indicator = () => screen.getByRole('button', { name: /Solvane/ });
/**
 * An image with an empty `alt` has no image role, so it is found by its tag.
 */
const icon = () => indicator().querySelector('img')!;

describe('ConnectionIndicator', () => {
  // Outdated does not simply mean below 2.0.2: 0.3.1 is lower and still counts as connected, while
  // 1.9.9 asks for an update.
  it.each([
    ['2.1.0', 'connected', 'Connected to Solvane: V2.1.0', []],
    ['0.3.1', 'connected', 'Connected to Solvane: V0.3.1', []],
    ['1.9.9', 'outdated', 'Update Solvane to V2.0.2 or later', ['double-flash']],
  ])(
    'after a handshake with firmware %s looks %s and tells "%s"',
    async (firmware, style, text, iconClasses) => {
      const { connect, user } = renderWithStore(<ConnectionIndicator />, {
        rig: { synth: { firmware } },
      });
      await connect();
      expect(indicator()).toHaveAttribute('id', 'connection-indicator');
      // Compares the whole string, so that a style left over from another status fails as well.
      expect(indicator().className).toBe(`connection-indicator ${style}`);
      expect(indicator()).toHaveAccessibleName(text);
      // The first class is the icon's fixed base class; the rest come from the status, and an
      // empty list means full opacity.
      expect([...icon().classList].slice(1)).toEqual(iconClasses);

      await user.click(indicator());
      const tooltip = screen.getByRole('tooltip');
      expect(tooltip).toHaveAttribute('id', 'connection-indicator-tooltip');
      expect(tooltip).toHaveTextContent(text);
      // For outdated firmware this is the required version, not the one the synth reported.
      expect(tooltip.querySelector('.connection-indicator__version')).toHaveTextContent(
        /^V\d+\.\d+\.\d+$/,
      );
    },
  );

  it('is dimmed, still and "not connected" before MIDI access and while no synth answers', async () => {
    const { user, advance } = renderWithStore(<ConnectionIndicator />, {
      rig: { plugSynth: false },
    });
    // Read straight after drawing, before any time has passed; the tooltip is read later, after
    // three seconds with no synth plugged in.
    expect(indicator().className).toBe('connection-indicator');
    expect(icon()).toHaveClass('dimmed');
    expect(icon()).not.toHaveClass('double-flash');
    await advance(3000);
    await user.click(indicator());
    expect(screen.getByRole('tooltip')).toHaveTextContent(/^Solvane not connected$/);
  });

  it('shows its tooltip on a click, hides it when the pointer leaves, and keeps it in step with the status', async () => {
    const { user, connect, dispatch } = renderWithStore(<ConnectionIndicator />, {
      rig: { synth: { firmware: '1.9.9' } },
    });
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    // Hovering opens nothing, but it puts the pointer on the button, which the `unhover` at the
    // end needs.
    await user.hover(indicator());
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    await user.click(indicator());
    expect(screen.getByRole('tooltip')).toHaveTextContent('Solvane not connected');
    // The description is there while the tooltip is open, since `aria-describedby` then points at
    // the tooltip's element.
    expect(indicator()).toHaveAccessibleDescription('Solvane not connected');

    // The tooltip stays open through the handshake, so its new text must appear without a second
    // click.
    await connect();
    expect(screen.getByRole('tooltip')).toHaveTextContent('Update Solvane to V2.0.2 or later');

    // The version goes in before the status. The outdated text does not read it, whereas the other
    // order would show `Connected to Solvane: V1.9.9` in between.
    dispatch({
      type: ActionType.SYNTH_INFO_SET,
      value: { COMMS_VERSION: 1, FIRMWARE_VERSION: new FirmwareVersion(2, 1, 0) },
    });
    dispatch({ type: ActionType.CONNECTION_STATUS_UPDATE, value: ConnectionStatus.CONNECTED });
    expect(screen.getByRole('tooltip')).toHaveTextContent('Connected to Solvane: V2.1.0');

    await user.unhover(indicator());
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it('hides its tooltip on Escape and when focus leaves, for the keyboard', async () => {
    const { user } = renderWithStore(<ConnectionIndicator />);
    await user.tab();
    expect(indicator()).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    // Escape left the focus on the button, so Space opens the tooltip again without another Tab.
    await user.keyboard(' ');
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    await user.tab();
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it('flashes only while OUTDATED, and stops at once when the status leaves it', async () => {
    const { connect, dispatch } = renderWithStore(<ConnectionIndicator />, {
      rig: { synth: { firmware: '1.9.9' } },
    });
    await connect();
    expect(icon()).toHaveClass('double-flash');

    // Changes the status alone. The stored firmware is still the old one, so the flashing must
    // depend on the status and not on the version.
    dispatch({ type: ActionType.CONNECTION_STATUS_UPDATE, value: ConnectionStatus.CONNECTED });
    expect(icon()).not.toHaveClass('double-flash');
    expect(icon()).not.toHaveClass('dimmed');

    dispatch({ type: ActionType.CONNECTION_STATUS_UPDATE, value: ConnectionStatus.OUTDATED });
    expect(icon()).toHaveClass('double-flash');
    dispatch({ type: ActionType.CONNECTION_STATUS_UPDATE, value: ConnectionStatus.DISCONNECTED });
    expect(icon()).not.toHaveClass('double-flash');
    expect(icon()).toHaveClass('dimmed');
  });

  it('after the synth went away, tells the version of the next handshake', async () => {
    const { connect, rig, advance, user } = renderWithStore(<ConnectionIndicator />);
    await connect();
    expect(indicator()).toHaveAccessibleName('Connected to Solvane: V2.1.0');

    rig.service.unplug(rig.synth);
    await advance(50);
    expect(indicator()).toHaveAccessibleName('Solvane not connected');

    // Changed while unplugged, so the new number has to come from a second handshake; a version
    // kept from the first would fail below.
    rig.synth.firmware = '2.3.4';
    rig.service.plug(rig.synth);
    // Leaves time for the synth to be found and to answer again after it is plugged in.
    await advance(2100);
    expect(indicator()).toHaveAccessibleName('Connected to Solvane: V2.3.4');
    await user.click(indicator());
    expect(screen.getByRole('tooltip')).toHaveTextContent('Connected to Solvane: V2.3.4');
  });
});
