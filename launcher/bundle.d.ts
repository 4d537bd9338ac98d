/**
 * Gives TypeScript importers checked types for bundle.js, which stays plain JavaScript.
 */
export const BUNDLE_FILE: string;
export const SOURCES_FILE: string;
export function bundleIsCurrent(projectRoot: string): Promise<boolean>;
export function writeBundle(projectRoot: string): Promise<void>;
export function currentBundle(projectRoot: string): Promise<string>;
