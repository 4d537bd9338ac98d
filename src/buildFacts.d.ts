declare module 'virtual:build-facts' {
  /** The editor's version, from its package.json. */
  export const EDITOR_VERSION: string;
  /** When the build was made, as an ISO 8601 time in UTC. */
  export const BUILT_AT: string;
}
