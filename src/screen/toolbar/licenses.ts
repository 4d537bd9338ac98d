/** One shipped package's licence, as the build lists them. */
export interface ShippedLicense {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

/** The build's list of the licences of the packages it ships, beside the page. */
const LICENSES_ADDRESS = './licenses.json';

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The licences in a list read from the build, or why it is not one: a file cut short or
 * replaced on the host must not leave the dialog drawing half an entry.
 */
export function readLicenses(json: unknown): readonly ShippedLicense[] | string {
  if (!Array.isArray(json)) return 'the list is not a list';
  const entries: ShippedLicense[] = [];
  for (const [index, entry] of (json as unknown[]).entries()) {
    const record = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<
      string,
      unknown
    >;
    const { name, version, license, text } = record;
    if (!isText(name) || !isText(version) || !isText(license) || !isText(text)) {
      return `entry ${index + 1} is not a package's licence`;
    }
    entries.push({ name, version, license, text });
  }
  return entries;
}

/** Fetches the build's list of licences; a failure comes back as the words of its cause. */
export async function fetchLicenses(
  address: string = LICENSES_ADDRESS,
): Promise<readonly ShippedLicense[] | string> {
  try {
    const response = await fetch(address);
    if (!response.ok) return `the server answered ${response.status} ${response.statusText}`.trim();
    return readLicenses(await response.json());
  } catch (error) {
    return error instanceof SyntaxError
      ? 'the list is not readable JSON'
      : `it could not be fetched (${error instanceof Error ? error.message : String(error)})`;
  }
}
