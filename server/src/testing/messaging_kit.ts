/*
 * Lets tests use the messaging API as a named staff member. Chatter.signIn yields a client bound
 * to one server and token; its methods build on call, which returns any answer, and on ok, which
 * throws unless the status is 2xx. The higher-level methods unwrap the answer and return just the
 * id, message or list that a test needs.
 */
import { type ApiAnswer, type Json, obj, signIn, text, type TestServer } from './test_server';

export const P = '/api/office/messaging';

/** Seeded staff ids in a fresh database. */
export const STAFF = { asha: 1, daniel: 2, meera: 3, tomas: 4, priya: 5, samuel: 6 } as const;
/**
 * The key type ties this to STAFF: a name added there without an email here fails to compile.
 */
export const STAFF_EMAIL: Record<keyof typeof STAFF, string> = {
  asha: 'asha.rao@brannoch.example',
  daniel: 'daniel.okafor@brannoch.example',
  meera: 'meera.iyer@brannoch.example',
  tomas: 'tomas.lindqvist@brannoch.example',
  priya: 'priya.nair@brannoch.example',
  samuel: 'samuel.ortiz@brannoch.example',
};

/**
 * Ids travel as strings in the API: 2 becomes '2'.
 */
export function staffRef(id: number): Json {
  return { party_type: 'staff', party_id: String(id) };
}

export function list(value: unknown): Json[] {
  if (!Array.isArray(value)) throw new Error(`expected a list, got ${JSON.stringify(value)}`);
  return value.map(obj);
}

/** One signed-in staff member speaking the messaging API. */
export class Chatter {
  constructor(
    readonly server: TestServer,
    readonly token: string,
  ) {}

  /**
   * The inner signIn is the imported function, not this method; it yields the access token.
   */
  static async signIn(server: TestServer, who: keyof typeof STAFF): Promise<Chatter> {
    return new Chatter(server, (await signIn(server, STAFF_EMAIL[who])).access);
  }

  call(method: string, path: string, body?: unknown): Promise<ApiAnswer> {
    return this.server.request(method, `${P}${path}`, { token: this.token, body });
  }

  async ok(method: string, path: string, body?: unknown): Promise<Json> {
    const answer = await this.call(method, path, body);
    // The error carries method, path, status and body, so a failed setup step explains itself in
    // the test output.
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
    }
    return answer.body;
  }

  async openWith(party: Json): Promise<string> {
    return text(obj((await this.ok('POST', '/conversations', party)).conversation).id);
  }

  async send(conversationId: string, body: Json | string): Promise<Json> {
    // Plain text is shorthand: 'hi' is sent as { body: 'hi' }, while an object goes out unchanged,
    // which leaves room for other fields.
    const payload = typeof body === 'string' ? { body } : body;
    return obj(
      (await this.ok('POST', `/conversations/${conversationId}/messages`, payload)).message,
    );
  }

  async messages(conversationId: string): Promise<Json[]> {
    return list((await this.ok('GET', `/conversations/${conversationId}/messages`)).messages);
  }

  async conversations(): Promise<Json[]> {
    return list((await this.ok('GET', '/conversations')).conversations);
  }

  /**
   * Searches this person's own list, so it also fails for a conversation that exists but is not
   * listed for them.
   */
  async conversation(id: string): Promise<Json> {
    const found = (await this.conversations()).find((c) => c.id === id);
    if (!found) throw new Error(`conversation ${id} not listed`);
    return found;
  }

  /**
   * Takes plain staff ids, turns each into a party reference and returns the id of the new group's
   * conversation.
   */
  async group(title: string, members: number[]): Promise<string> {
    const body = await this.ok('POST', '/groups', { title, members: members.map(staffRef) });
    return text(obj(body.conversation).id);
  }
}
