/*
 * Checks how the launcher picks a Chromium-family browser, where it keeps that browser's profile,
 * which arguments it starts it with, and how it hands an address to the system's own opener.
 * Platform, environment and installed files are passed in as data, so cases for Linux, macOS and
 * Windows stand side by side. The sandbox that findBrowser reports for a snap or Flatpak matters
 * again in profileDir, which places the profile by it.
 */
import { describe, expect, it } from 'vitest';
import {
  browserArgs,
  defaultOpener,
  findBrowser,
  makeWhich,
  profileDir,
  type Browser,
  type Env,
  type Platform,
} from './browsers';

/**
 * The order of the PATH folders matters: one case has chromium in both /usr/local/bin and /usr/bin
 * and expects the first.
 */
const LINUX_ENV = { HOME: '/home/ada', PATH: '/usr/local/bin:/usr/bin:/bin' };
const MAC_ENV = { HOME: '/Users/ada', PATH: '/usr/bin:/bin' };
/**
 * The search path is spelled Path here, as Windows does, so a lookup that reads PATH alone would
 * miss it.
 */
const WINDOWS_ENV = {
  ProgramFiles: 'C:\\Program Files',
  'ProgramFiles(x86)': 'C:\\Program Files (x86)',
  LOCALAPPDATA: 'C:\\Users\\ada\\AppData\\Local',
  Path: 'C:\\Windows\\system32',
};

/**
 * Runs findBrowser against a made-up disk that holds just the installed files. Without explicit it
 * tests the automatic search; with it, the --browser option.
 */
function find(platform: Platform, env: Env, installed: string[], explicit?: string) {
  const files = new Set(installed);
  // An exact match on the whole string, so a candidate path with other slashes or capitals counts
  // as absent.
  const exists = (file: string): boolean => files.has(file);
  return findBrowser({ platform, env, exists, which: makeWhich(platform, env, exists), explicit });
}

describe('findBrowser', () => {
  // Each row gives the title, platform, environment, installed files and expected result. The kind
  // of browser outranks the folder: chromium-browser in /usr/bin beats google-chrome in
  // /usr/local/bin, though that folder comes first on PATH. Where both /usr/bin/chromium-browser
  // and /snap/bin/chromium exist, the snap's path is expected along with its sandbox, because the
  // profile must then go where a snap may write.
  it.each<[string, Platform, Env, string[], Browser | undefined]>([
    [
      'linux: Chromium on PATH',
      'linux',
      LINUX_ENV,
      ['/usr/bin/chromium'],
      { path: '/usr/bin/chromium' },
    ],
    [
      'linux: Chromium before Chrome and Edge',
      'linux',
      LINUX_ENV,
      ['/usr/bin/microsoft-edge', '/usr/local/bin/google-chrome', '/usr/bin/chromium-browser'],
      { path: '/usr/bin/chromium-browser' },
    ],
    [
      'linux: the first PATH folder wins',
      'linux',
      LINUX_ENV,
      ['/usr/bin/chromium', '/usr/local/bin/chromium'],
      { path: '/usr/local/bin/chromium' },
    ],
    [
      'linux: Chrome only',
      'linux',
      LINUX_ENV,
      ['/usr/bin/google-chrome-stable'],
      { path: '/usr/bin/google-chrome-stable' },
    ],
    [
      'linux: Edge only',
      'linux',
      LINUX_ENV,
      ['/usr/bin/microsoft-edge-stable'],
      { path: '/usr/bin/microsoft-edge-stable' },
    ],
    [
      'linux: Chrome outside PATH',
      'linux',
      { HOME: '/home/ada', PATH: '/bin' },
      ['/opt/google/chrome/chrome'],
      { path: '/opt/google/chrome/chrome' },
    ],
    [
      'linux: a snap, /snap/bin not on PATH',
      'linux',
      LINUX_ENV,
      ['/snap/bin/chromium'],
      { path: '/snap/bin/chromium', sandbox: { kind: 'snap', name: 'chromium' } },
    ],
    [
      "linux: Ubuntu's chromium-browser, which starts the snap",
      'linux',
      LINUX_ENV,
      ['/usr/bin/chromium-browser', '/snap/bin/chromium'],
      { path: '/snap/bin/chromium', sandbox: { kind: 'snap', name: 'chromium' } },
    ],
    [
      'linux: a snap on PATH',
      'linux',
      { ...LINUX_ENV, PATH: '/usr/bin:/snap/bin' },
      ['/snap/bin/chromium'],
      { path: '/snap/bin/chromium', sandbox: { kind: 'snap', name: 'chromium' } },
    ],
    [
      'linux: a system Flatpak',
      'linux',
      LINUX_ENV,
      ['/var/lib/flatpak/exports/bin/com.google.Chrome'],
      {
        path: '/var/lib/flatpak/exports/bin/com.google.Chrome',
        sandbox: { kind: 'flatpak', appId: 'com.google.Chrome' },
      },
    ],
    [
      "linux: a user's Flatpak",
      'linux',
      LINUX_ENV,
      ['/home/ada/.local/share/flatpak/exports/bin/org.chromium.Chromium'],
      {
        path: '/home/ada/.local/share/flatpak/exports/bin/org.chromium.Chromium',
        sandbox: { kind: 'flatpak', appId: 'org.chromium.Chromium' },
      },
    ],
    [
      'linux: a relative PATH folder is not searched',
      'linux',
      { HOME: '/home/ada', PATH: 'node_modules/.bin:/bin' },
      ['node_modules/.bin/chromium'],
      undefined,
    ],
    ['linux: nothing installed', 'linux', LINUX_ENV, ['/usr/bin/firefox'], undefined],
    [
      'darwin: Chrome',
      'darwin',
      MAC_ENV,
      ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      { path: '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome' },
    ],
    [
      "darwin: Chromium in the user's Applications",
      'darwin',
      MAC_ENV,
      ['/Users/ada/Applications/Chromium.app/Contents/MacOS/Chromium'],
      { path: '/Users/ada/Applications/Chromium.app/Contents/MacOS/Chromium' },
    ],
    [
      'darwin: Chrome before Edge',
      'darwin',
      MAC_ENV,
      [
        '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
        '/Users/ada/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      ],
      { path: '/Users/ada/Applications/Google Chrome.app/Contents/MacOS/Google Chrome' },
    ],
    ['darwin: nothing installed', 'darwin', MAC_ENV, ['/Applications/Safari.app'], undefined],
    [
      'win32: Edge in Program Files (x86)',
      'win32',
      WINDOWS_ENV,
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      { path: 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe' },
    ],
    [
      "win32: Chrome in the user's folder before Edge",
      'win32',
      WINDOWS_ENV,
      [
        'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
        'C:\\Users\\ada\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
      ],
      { path: 'C:\\Users\\ada\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe' },
    ],
    [
      'win32: environment names in any case',
      'win32',
      { PROGRAMFILES: 'D:\\Apps' },
      ['D:\\Apps\\Chromium\\Application\\chrome.exe'],
      { path: 'D:\\Apps\\Chromium\\Application\\chrome.exe' },
    ],
    ['win32: nothing installed', 'win32', WINDOWS_ENV, [], undefined],
  ])('%s', (_name, platform, env, installed, expected) => {
    // toEqual treats a missing key like one set to undefined, so a result with sandbox: undefined
    // still matches a plain { path }. Finding nothing gives undefined, not an error.
    expect(find(platform, env, installed)).toEqual(expected);
  });

  // An explicit browser replaces the search instead of leading it: with /opt/none/chrome missing,
  // the installed chromium is not used. A bare name is looked up on PATH, and on Windows chrome
  // becomes chrome.exe, so the chrome.cmd beside it is passed over.
  it.each<[string, Platform, Env, string[], string, Browser | undefined]>([
    [
      'a path wins over what is on PATH',
      'linux',
      LINUX_ENV,
      ['/usr/bin/chromium', '/opt/edge/msedge'],
      '/opt/edge/msedge',
      { path: '/opt/edge/msedge' },
    ],
    [
      'a missing path finds nothing, and no other browser',
      'linux',
      LINUX_ENV,
      ['/usr/bin/chromium'],
      '/opt/none/chrome',
      undefined,
    ],
    [
      'a command name is looked up on PATH',
      'linux',
      LINUX_ENV,
      ['/usr/bin/chromium', '/usr/local/bin/brave-browser'],
      'brave-browser',
      { path: '/usr/local/bin/brave-browser' },
    ],
    [
      'a Windows command name gets .exe',
      'win32',
      { ...WINDOWS_ENV, Path: 'C:\\Tools;C:\\Windows' },
      ['C:\\Tools\\chrome.exe', 'C:\\Tools\\chrome.cmd'],
      'chrome',
      { path: 'C:\\Tools\\chrome.exe' },
    ],
    [
      'a Windows path with backslashes',
      'win32',
      WINDOWS_ENV,
      ['E:\\Portable\\chrome.exe'],
      'E:\\Portable\\chrome.exe',
      { path: 'E:\\Portable\\chrome.exe' },
    ],
  ])('--browser: %s', (_name, platform, env, installed, explicit, expected) => {
    expect(find(platform, env, installed, explicit)).toEqual(expected);
  });
});

describe('profileDir', () => {
  // The home folder is an argument of its own, so rows with an empty environment still have a
  // base. An absolute XDG_CONFIG_HOME replaces ~/.config, while a relative one such as cfg is
  // ignored. A sandbox overrides the usual place: the chromium snap's profile goes below
  // snap/chromium/common, a Flatpak's below .var/app and its id. One Windows row spells the
  // variable LocalAppData, so its case must not matter.
  it.each<[string, Platform, Env, string, Browser | undefined, string]>([
    [
      'linux',
      'linux',
      {},
      '/home/ada',
      undefined,
      '/home/ada/.config/solvane-editor/browser-profile',
    ],
    [
      'linux with XDG_CONFIG_HOME',
      'linux',
      { XDG_CONFIG_HOME: '/cfg' },
      '/home/ada',
      undefined,
      '/cfg/solvane-editor/browser-profile',
    ],
    [
      'linux with a relative XDG_CONFIG_HOME, which does not count',
      'linux',
      { XDG_CONFIG_HOME: 'cfg' },
      '/home/ada',
      undefined,
      '/home/ada/.config/solvane-editor/browser-profile',
    ],
    [
      'a snap, which may write only below ~/snap/NAME',
      'linux',
      {},
      '/home/ada',
      { path: '/snap/bin/chromium', sandbox: { kind: 'snap', name: 'chromium' } },
      '/home/ada/snap/chromium/common/solvane-editor/browser-profile',
    ],
    [
      'a Flatpak, which may write only below ~/.var/app/ID',
      'linux',
      {},
      '/home/ada',
      { path: '/x', sandbox: { kind: 'flatpak', appId: 'com.google.Chrome' } },
      '/home/ada/.var/app/com.google.Chrome/data/solvane-editor/browser-profile',
    ],
    [
      'darwin',
      'darwin',
      {},
      '/Users/ada',
      undefined,
      '/Users/ada/Library/Application Support/solvane-editor/browser-profile',
    ],
    [
      'win32',
      'win32',
      { LocalAppData: 'C:\\Users\\ada\\AppData\\Local' },
      'C:\\Users\\ada',
      undefined,
      'C:\\Users\\ada\\AppData\\Local\\solvane-editor\\browser-profile',
    ],
    [
      'win32 without LOCALAPPDATA',
      'win32',
      {},
      'C:\\Users\\ada',
      undefined,
      'C:\\Users\\ada\\AppData\\Local\\solvane-editor\\browser-profile',
    ],
  ])('%s', (_name, platform, env, home, browser, expected) => {
    // Compared as exact text, so the Windows rows need backslashes even when the tests run on
    // another system.
    expect(profileDir({ platform, env, home, browser })).toBe(expected);
  });
});

describe('browserArgs', () => {
  it('opens an app window on its own profile, and nothing more', () => {
    // The whole list is compared, in order, so a new argument must be added here too. This also
    // shows that --no-sandbox is absent when isRoot is false.
    expect(
      browserArgs({ url: 'http://127.0.0.1:47800/', profileDir: '/p', isRoot: false }),
    ).toEqual([
      '--app=http://127.0.0.1:47800/',
      '--user-data-dir=/p',
      '--no-first-run',
      '--no-default-browser-check',
    ]);
  });

  it('turns the sandbox off only for root', () => {
    const args = browserArgs({ url: 'http://127.0.0.1:47800/', profileDir: '/p', isRoot: true });
    expect(args.filter((arg) => arg.includes('sandbox'))).toEqual(['--no-sandbox']);
  });
});

describe('defaultOpener', () => {
  // The address must stay the last argument and in one piece. On Windows, start is a command built
  // into cmd and not a program, so cmd has to run it.
  it.each<[Platform, string, string[]]>([
    ['linux', 'xdg-open', ['http://127.0.0.1:47800/']],
    ['darwin', 'open', ['http://127.0.0.1:47800/']],
    ['win32', 'cmd', ['/c', 'start', '', 'http://127.0.0.1:47800/']],
  ])('%s: %s with the address as one argument', (platform, command, args) => {
    expect(defaultOpener(platform, 'http://127.0.0.1:47800/')).toEqual({ command, args });
  });

  // cmd reads & as the start of another command, and a leading -- could pass for an option, so
  // such text must not reach the opener. Two of the samples are well formed but have the wrong
  // host or the wrong scheme.
  it.each([
    'http://127.0.0.1:47800/&calc.exe',
    'http://127.0.0.1:47800/" & del x',
    'http://evil.example/',
    'file:///etc/passwd',
    '--new-window',
  ])('refuses %j, which is no address of the editor', (url) => {
    expect(() => defaultOpener('win32', url)).toThrow(/Not an address/);
  });
});
