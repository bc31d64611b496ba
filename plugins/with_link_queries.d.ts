/**
 * Types the queried link schemes, read-only, for TypeScript importers.
 */
export const LINK_QUERY_SCHEMES: readonly string[];
