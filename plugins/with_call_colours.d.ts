/**
 * Types the map from resource name to colour for TypeScript importers.
 */
export const CALL_COLOUR_RESOURCES: Readonly<Record<string, string>>;
