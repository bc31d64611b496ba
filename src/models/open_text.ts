/**
 * The open end of a union of known server values: `'a' | 'b' | OpenText`
 * still suggests 'a' and 'b', and accepts any text the server adds later.
 */
export type OpenText = string & {};
