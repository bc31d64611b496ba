/** The platform's encrypted key-value store of text values. */
export interface SecureStore {
  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; removing an absent key is not an error. */
  delete(key: string): Promise<void>;
}

const ALLOWED = /^[A-Za-z0-9_-]$/;

/**
 * Store keys may only use [A-Za-z0-9._-]. Every other character, and "." itself
 * (the escape character), is written as "." followed by two hex digits per
 * UTF-8 byte, so the mapping is reversible and no two keys collide.
 */
export function encodeStoreKey(key: string): string {
  let out = '';
  for (const char of key) {
    if (ALLOWED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of new TextEncoder().encode(char)) {
      out += '.' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

export function decodeStoreKey(encoded: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < encoded.length; i++) {
    const char = encoded[i]!;
    if (char === '.') {
      bytes.push(parseInt(encoded.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(char.charCodeAt(0));
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}
