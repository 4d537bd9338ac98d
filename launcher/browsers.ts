// Finding a Chromium-family browser to open the editor as an app window, and the profile it uses.
import fs from 'node:fs';
import path from 'node:path';

export type Platform = 'linux' | 'darwin' | 'win32';
export type Env = Readonly<Record<string, string | undefined>>;

/**
 * A browser found on this machine. Snap and Flatpak builds run confined and can write only to a
 * folder of their own, so the profile goes there for them.
 */
export interface Browser {
  path: string;
  sandbox?: { kind: 'snap'; name: string } | { kind: 'flatpak'; appId: string };
}

export interface FindBrowserOptions {
  platform: Platform;
  env: Env;
  /** Whether an executable file is at this path. */
  exists: (file: string) => boolean;
  /** The full path of a command found on PATH. */
  which: (command: string) => string | undefined;
  /** The `--browser` option: a path, or a command name to look up on PATH. */
  explicit?: string;
}

const LINUX_COMMANDS = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

const LINUX_PLACES = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/opt/google/chrome/chrome',
  '/usr/bin/microsoft-edge',
  '/usr/bin/microsoft-edge-stable',
  '/opt/microsoft/msedge/msedge',
];

const SNAP_CHROMIUM = '/snap/bin/chromium';

const FLATPAK_APPS = ['org.chromium.Chromium', 'com.google.Chrome', 'com.microsoft.Edge'];

const MAC_APPS = [
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Chromium.app/Contents/MacOS/Chromium',
  'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

const WINDOWS_APPS = [
  'Google\\Chrome\\Application\\chrome.exe',
  'Chromium\\Application\\chrome.exe',
  'Microsoft\\Edge\\Application\\msedge.exe',
];

/** Windows environment names are case-insensitive; a plain record is not. */
export function envValue(env: Env, name: string, platform: Platform): string | undefined {
  if (platform !== 'win32') return env[name] || undefined;
  const key = Object.keys(env).find((k) => k.toLowerCase() === name.toLowerCase());
  return (key === undefined ? undefined : env[key]) || undefined;
}

function describe(file: string): Browser {
  const snap = /^\/snap\/bin\/([^/.]+)$/.exec(file) ?? /^\/snap\/([^/]+)\//.exec(file);
  if (snap?.[1] !== undefined) return { path: file, sandbox: { kind: 'snap', name: snap[1] } };
  const flatpak = /\/flatpak\/exports\/bin\/([^/]+)$/.exec(file);
  if (flatpak?.[1] !== undefined) {
    return { path: file, sandbox: { kind: 'flatpak', appId: flatpak[1] } };
  }
  return { path: file };
}

/** Every place worth trying, best first; command names are looked up on PATH. */
export function browserCandidates(
  platform: Platform,
  env: Env,
): { commands: string[]; places: string[] } {
  switch (platform) {
    case 'linux': {
      const home = env.HOME;
      const userFlatpak =
        home === undefined
          ? []
          : FLATPAK_APPS.map((id) => path.posix.join(home, '.local/share/flatpak/exports/bin', id));
      return {
        commands: LINUX_COMMANDS,
        places: [
          ...LINUX_PLACES,
          ...FLATPAK_APPS.map((id) => `/var/lib/flatpak/exports/bin/${id}`),
          ...userFlatpak,
        ],
      };
    }
    case 'darwin': {
      const home = env.HOME;
      const folders = ['/Applications', ...(home === undefined ? [] : [`${home}/Applications`])];
      return {
        commands: [],
        places: MAC_APPS.flatMap((app) => folders.map((folder) => path.posix.join(folder, app))),
      };
    }
    case 'win32': {
      const folders = ['ProgramFiles', 'ProgramFiles(x86)', 'LocalAppData']
        .map((name) => envValue(env, name, platform))
        .filter((folder): folder is string => folder !== undefined);
      return {
        commands: [],
        places: WINDOWS_APPS.flatMap((app) =>
          folders.map((folder) => path.win32.join(folder, app)),
        ),
      };
    }
  }
}

function hasSeparator(name: string, platform: Platform): boolean {
  return name.includes('/') || (platform === 'win32' && name.includes('\\'));
}

/** The browser to open the editor in, or undefined when none is installed. */
export function findBrowser({
  platform,
  env,
  exists,
  which,
  explicit,
}: FindBrowserOptions): Browser | undefined {
  if (explicit !== undefined) {
    const found = hasSeparator(explicit, platform)
      ? exists(explicit)
        ? explicit
        : undefined
      : which(explicit);
    return found === undefined ? undefined : describe(found);
  }
  const { commands, places } = browserCandidates(platform, env);
  const found =
    commands.map((command) => which(command)).find((file) => file !== undefined) ??
    places.find((file) => exists(file));
  if (found === undefined) return undefined;
  // Ubuntu's chromium-browser is a script that starts the snap, which needs its own profile place.
  if (path.posix.basename(found) === 'chromium-browser' && exists(SNAP_CHROMIUM)) {
    return describe(SNAP_CHROMIUM);
  }
  return describe(found);
}

/** A PATH lookup over an injected file check, as the shell would do it. */
export function makeWhich(
  platform: Platform,
  env: Env,
  exists: (file: string) => boolean,
): (command: string) => string | undefined {
  const paths = platform === 'win32' ? path.win32 : path.posix;
  const dirs = (envValue(env, 'PATH', platform) ?? '')
    .split(platform === 'win32' ? ';' : ':')
    // A relative entry would make the choice depend on the folder the launcher runs in.
    .filter((dir) => paths.isAbsolute(dir));
  return (command) => {
    // Only .exe: a batch file cannot be started without a shell.
    const name = platform === 'win32' && paths.extname(command) === '' ? `${command}.exe` : command;
    for (const dir of dirs) {
      const file = paths.join(dir, name);
      if (exists(file)) return file;
    }
    return undefined;
  };
}

/** Whether an executable file is at this path on the machine the launcher runs on. */
export function isExecutableFile(file: string): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    if (process.platform !== 'win32') fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The editor's own folder in the user's config place: the launcher's key and browser profile. */
export function configDir({
  platform,
  env,
  home,
}: {
  platform: Platform;
  env: Env;
  home: string;
}): string {
  switch (platform) {
    case 'linux': {
      const config = env.XDG_CONFIG_HOME?.startsWith('/')
        ? env.XDG_CONFIG_HOME
        : path.posix.join(home, '.config');
      return path.posix.join(config, 'solvane-editor');
    }
    case 'darwin':
      return path.posix.join(home, 'Library', 'Application Support', 'solvane-editor');
    case 'win32': {
      const local =
        envValue(env, 'LOCALAPPDATA', platform) ?? path.win32.join(home, 'AppData', 'Local');
      return path.win32.join(local, 'solvane-editor');
    }
  }
}

/**
 * The editor's own browser profile: the MIDI permission is remembered there, and the user's
 * everyday browser profile is left alone.
 */
export function profileDir({
  platform,
  env,
  home,
  browser,
}: {
  platform: Platform;
  env: Env;
  home: string;
  browser?: Browser | undefined;
}): string {
  const sandbox = browser?.sandbox;
  if (sandbox?.kind === 'snap') {
    return path.posix.join(
      home,
      'snap',
      sandbox.name,
      'common',
      'solvane-editor',
      'browser-profile',
    );
  }
  if (sandbox?.kind === 'flatpak') {
    return path.posix.join(
      home,
      '.var',
      'app',
      sandbox.appId,
      'data',
      'solvane-editor',
      'browser-profile',
    );
  }
  const paths = platform === 'win32' ? path.win32 : path.posix;
  return paths.join(configDir({ platform, env, home }), 'browser-profile');
}

/** The arguments that open the editor as an app window: no tabs, no address bar. */
export function browserArgs({
  url,
  profileDir,
  isRoot,
}: {
  url: string;
  profileDir: string;
  isRoot: boolean;
}): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    // Chromium refuses to start as root with its sandbox on.
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

const LOOPBACK_URL = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d{1,5}\/[\w./-]*$/;

/**
 * How to hand a URL to the system's default browser: a program and its arguments, never a
 * shell line. `start` is a command of cmd itself, which reads its line with its own rules, so
 * only the editor's own loopback address is let through; the empty argument is the window title.
 */
export function defaultOpener(
  platform: Platform,
  url: string,
): { command: string; args: string[] } {
  if (!LOOPBACK_URL.test(url)) throw new Error(`Not an address of the editor: ${url}`);
  switch (platform) {
    case 'linux':
      return { command: 'xdg-open', args: [url] };
    case 'darwin':
      return { command: 'open', args: [url] };
    case 'win32':
      return { command: 'cmd', args: ['/c', 'start', '', url] };
  }
}

export function asPlatform(platform: NodeJS.Platform): Platform {
  if (platform === 'darwin' || platform === 'win32') return platform;
  // The BSDs and others lay out their browsers like Linux does.
  return 'linux';
}
