// Node (tests, the development server): there is no Expo config; the
// configuration comes from the process environment.
export function expoExtra(): unknown {
  return undefined;
}

export function pageOrigin(): string | undefined {
  return undefined;
}
