import { AppConfig } from '../../core/app_config';
import { errorText } from '../../core/errors';
import { isHttpFailure, loadHttpLibrary } from '../../core/http_library';
import { type GoogleAccount, type GoogleSignIn, GoogleSignInFailure } from '../google_sign_in';

// The web build signs in against the development server's identity provider:
// an account chooser of its accounts stands in for Google's, and the server
// issues the ID token of the chosen account.

/** One account of the development identity provider. */
export interface DevIdentityAccount {
  email: string;
  name: string;
  onRoster: boolean;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Reads `{"accounts": [{"email", "name", "on_roster"}]}`; malformed rows are left out. */
export function readDevIdentityAccounts(body: unknown): DevIdentityAccount[] {
  const list = record(body)?.['accounts'];
  if (!Array.isArray(list)) return [];
  const accounts: DevIdentityAccount[] = [];
  for (const item of list) {
    const row = record(item);
    const email = row?.['email'];
    if (!row || typeof email !== 'string' || email.trim() === '') continue;
    const name = row['name'];
    accounts.push({
      email,
      name: typeof name === 'string' && name.trim() !== '' ? name : email,
      onRoster: row['on_roster'] === true,
    });
  }
  return accounts;
}

function failureText(error: unknown): string {
  if (isHttpFailure(error)) {
    const detail = record(error.response?.data)?.['detail'];
    if (typeof detail === 'string' && detail !== '') return detail;
    if (error.message) return error.message;
  }
  return errorText(error);
}

export interface WebGoogleSignInOptions {
  /** Origin of the development server; the API base URL by default. */
  baseUrl?: string;
  timeoutMs?: number;
  /** Shows the accounts and resolves with the chosen one (undefined: dismissed). */
  chooseAccount: (
    accounts: readonly DevIdentityAccount[],
  ) => Promise<DevIdentityAccount | undefined>;
}

export function createWebGoogleSignIn(options: WebGoogleSignInOptions): GoogleSignIn {
  const baseUrl = (options.baseUrl ?? AppConfig.apiBaseUrl).replace(/\/+$/, '');
  const timeout = options.timeoutMs ?? 20_000;

  async function accounts(): Promise<DevIdentityAccount[]> {
    try {
      const axios = await loadHttpLibrary();
      const response = await axios.get<unknown>(`${baseUrl}/dev/identity/accounts`, {
        timeout,
        headers: { Accept: 'application/json' },
      });
      return readDevIdentityAccounts(response.data);
    } catch (error) {
      throw new GoogleSignInFailure(
        `The sign-in accounts could not be loaded: ${failureText(error)}`,
      );
    }
  }

  async function idTokenFor(email: string): Promise<string | null> {
    try {
      const axios = await loadHttpLibrary();
      const response = await axios.post<unknown>(
        `${baseUrl}/dev/identity/token`,
        { email },
        { timeout, headers: { Accept: 'application/json', 'Content-Type': 'application/json' } },
      );
      const idToken = record(response.data)?.['id_token'];
      return typeof idToken === 'string' ? idToken : null;
    } catch (error) {
      throw new GoogleSignInFailure(`Google sign-in failed: ${failureText(error)}`);
    }
  }

  return {
    async initialize() {
      // The development identity provider needs no client id.
    },
    async signIn(): Promise<GoogleAccount> {
      const choices = await accounts();
      const chosen = await options.chooseAccount(choices);
      if (!chosen) throw GoogleSignInFailure.cancelledByUser();
      return { idToken: await idTokenFor(chosen.email), email: chosen.email };
    },
    async signOut() {
      // Nothing is remembered between sign-ins.
    },
  } satisfies GoogleSignIn;
}
