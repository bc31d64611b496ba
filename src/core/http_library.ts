import type { AxiosError, AxiosStatic } from 'axios';

// axios is fetched on the web only when something first speaks HTTP (or once
// the first screen is on the page), so a signed-out start draws the login
// screen without it. Everything that uses axios at run time goes through
// here: a static import anywhere would put it back into the start-up files.

let loading: Promise<AxiosStatic> | null = null;

/** axios, loaded on first use; the same promise until a load fails. */
export function loadHttpLibrary(): Promise<AxiosStatic> {
  return (loading ??= import('axios').then(
    (module) => module.default,
    (error: unknown) => {
      // A later call fetches again.
      loading = null;
      throw error;
    },
  ));
}

/** An error of a request made with axios (its own test, without loading it). */
export function isHttpFailure(error: unknown): error is AxiosError<unknown> {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}
