/*
 * Tests the help buttons and keys, the two dialogs they open, and the reader of the licence list.
 * The dialog tests draw the top bar beside the options panel, act through the user object that the
 * render helper returns, and find dialogs by role and accessible name. The dialogs come from a
 * lazy import, so a test that expects one waits for it, while a test that expects none first waits
 * for the module itself. Where the outcome of reading the licence list matters, fetch is stubbed
 * before the dialog opens.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EDITOR_VERSION } from 'virtual:build-facts';
import { renderConnected, renderWithStore } from '../../test/renderWithStore';
import { OptionsPanel } from '../panels/OptionsPanel';
import { readLicenses } from './licenses';
import { TopBar } from '../TopBar';

// A stubbed fetch is global, so without this it would go on answering in the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const editor = (
  <>
    <TopBar />
    <OptionsPanel />
  </>
);

/**
 * The query form gives null when there is no dialog, which the negative checks need. The find form
 * below retries until the lazily loaded dialog is drawn.
 */
const shortcutsDialog = () => screen.queryByRole('dialog', { name: 'Keyboard shortcuts' });
const shortcutsOpen = () => screen.findByRole('dialog', { name: 'Keyboard shortcuts' });

/** The keys of each line of the list, as drawn: "Ctrl+Shift+Z Ctrl+Y". */
function listedKeys(dialog: HTMLElement): string[] {
  // The space between keys matches how aria-keyshortcuts separates alternatives, so a row can be
  // compared directly with a button's attribute. Reading only the kbd elements leaves out the
  // hidden "or" between them.
  return within(dialog)
    .getAllByRole('row')
    .map((row) => [...row.querySelectorAll('kbd')].map((key) => key.textContent).join(' '));
}

describe('Keyboard shortcuts', () => {
  // The first column only names the case in the title; the second is what user-event types, where
  // braces name a key that is not a character.
  it.each([
    ['?', '?'],
    ['F1', '{F1}'],
  ])('opens with %s anywhere in the window, and closes with its Close button', async (_, key) => {
    const { user } = renderWithStore(editor);
    await user.keyboard(key);
    const dialog = await shortcutsOpen();
    expect(dialog).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(shortcutsDialog()).toBeNull();
  });

  it('opens from its button in the top bar', async () => {
    const { user } = renderWithStore(editor);
    await user.click(screen.getByRole('button', { name: 'Keyboard shortcuts' }));
    expect(await shortcutsOpen()).toBeVisible();
  });

  it('leaves ? to an open select menu, which searches with it, and to Ctrl', async () => {
    const { user } = renderWithStore(editor);
    await user.click(screen.getByRole('button', { name: /^MIDI Channel/ }));
    expect(screen.getByRole('listbox')).toBeVisible();
    await user.keyboard('?');
    // Escape comes first so that the second ? is refused because of Ctrl and not because of the
    // menu.
    await user.keyboard('{Escape}{Control>}?{/Control}');
    // The dialogs load on demand: once loaded, none would be left to come.
    await act(() => import('./HelpDialogs'));
    expect(shortcutsDialog()).toBeNull();
  });

  it('opens nothing over a dialog that is open', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(Response.json([]))),
    );
    const { user } = renderWithStore(editor);
    await user.click(screen.getByRole('button', { name: 'About' }));
    await screen.findByRole('dialog', { name: 'About' });
    // Both keys are refused because an open dialog element exists anywhere in the document,
    // whatever has focus.
    await user.keyboard('?{F1}');
    // Waiting for the module keeps the check below from passing merely because a dialog was still
    // loading.
    await act(() => import('./HelpDialogs'));
    expect(shortcutsDialog()).toBeNull();
    expect(screen.getByRole('dialog', { name: 'About' })).toBeVisible();
  });

  it("lists every command key of the window's buttons, in the words the platform uses", async () => {
    const { user } = renderWithStore(editor);
    // The attribute spells the key "Control" while the dialog draws "Ctrl", so one spelling is
    // chosen before comparing.
    const buttonKeys = [...document.querySelectorAll('[aria-keyshortcuts]')].map((button) =>
      button.getAttribute('aria-keyshortcuts')!.replaceAll('Control', 'Ctrl'),
    );
    // This fixes the number of shortcuts and their document order, so a new button with a shortcut
    // fails here until it is added.
    expect(buttonKeys).toEqual([
      'Ctrl+Z',
      'Ctrl+Shift+Z Ctrl+Y',
      'Ctrl+S',
      'Ctrl+O',
      'Ctrl+M',
      '? F1',
    ]);
    await user.keyboard('?');
    const listed = listedKeys(await shortcutsOpen());
    // Each value must equal a whole row, with its alternatives in the same order: "Ctrl+Shift+Z
    // Ctrl+Y" does not match a row that has only "Ctrl+Y".
    for (const keys of buttonKeys) expect(listed).toContain(keys);
    // These rows belong to no button, so the loop above would not notice their loss.
    expect(listed).toEqual(expect.arrayContaining(['Page Up Page Down', 'Menu key Shift+F10']));
  });
});

describe('About', () => {
  const about = () => screen.getByRole('dialog', { name: 'About' });
  const openAbout = async (user: ReturnType<typeof renderWithStore>['user']) => {
    await user.click(screen.getByRole('button', { name: 'About' }));
    await screen.findByRole('dialog', { name: 'About' });
  };

  it("says the editor's version, the synth's firmware once it has answered, and where things live", async () => {
    // The message of this error reappears in brackets in the alert checked at the end of the test.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const { user } = await renderConnected(editor);
    await openAbout(user);
    // The build time changes with each build, so only its shape is checked.
    expect(about()).toHaveTextContent(
      new RegExp(`Solvane editor ${EDITOR_VERSION}, built \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d UTC`),
    );
    expect(about()).toHaveTextContent('Firmware 2.1.0, comms version');
    expect(about()).toHaveTextContent("Setups: in this browser's own storage for this address");
    expect(about()).toHaveTextContent('~/.config/solvane-editor/browser-profile');
    // A list that cannot be fetched says so, and the rest of the dialog stands.
    expect(await within(about()).findByRole('alert')).toHaveTextContent(
      'The list of licences could not be read: it could not be fetched (Failed to fetch).',
    );
  });

  it('says so before the synth has answered', async () => {
    const { user } = renderWithStore(editor);
    await openAbout(user);
    expect(about()).toHaveTextContent('Not connected');
  });

  it('shows each licence of the list it reads', async () => {
    const list = [{ name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License…' }];
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(Response.json(list))),
    );
    const { user } = renderWithStore(editor);
    await openAbout(user);
    // The line joins name, version and licence from the stubbed entry; the full text is looked for
    // in the details element around it.
    const entry = await within(about()).findByText('react 19.3.1: MIT');
    expect(entry.closest('details')).toHaveTextContent('MIT License…');
  });
});

describe('readLicenses', () => {
  // The cases are an object instead of an array, a null after a valid entry, and a version that is
  // a number. The second shows that entries are counted from 1 and that the first bad one is
  // named.
  it.each([
    [{ name: 'react' }, 'the list is not a list'],
    [
      [{ name: 'react', version: '1', license: 'MIT', text: '' }, null],
      "entry 2 is not a package's licence",
    ],
    [
      [{ name: 'react', version: 1, license: 'MIT', text: '' }],
      "entry 1 is not a package's licence",
    ],
  ])('refuses %j: %s', (json, words) => {
    // A refusal comes back as a string of words and is not thrown.
    expect(readLicenses(json)).toBe(words);
  });
});
