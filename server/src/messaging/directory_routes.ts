/*
 * Serves the staff-only directory, the presence heartbeat and the assistant question. The
 * directory route collects who is online and the address for photos, then lets DirectoryCache
 * decide whether the lists must be built again. Heartbeats feed the same presence object that the
 * directory reads, so a change in who is online leads to a new build on the next request. The
 * assistant route returns a fixed form of answer computed from the text alone.
 */
import { type FastifyInstance, type FastifyRequest } from 'fastify';
import { z } from 'zod';

import { requireStaff } from '../auth';
import { sendRevalidatedText } from '../http/conditional';
import { parseBody } from '../http/validation';
import { PHOTO_PATH } from '../profile';
import { characters, MESSAGE_MAX_CHARACTERS } from './bodies';
import { textOfAtMost } from '../http/text';
import { MESSAGING } from './paths';
import { DirectoryCache } from './directory_cache';
import { type Json } from '../http/json_body';
import { type Messaging } from './messaging_family';

/** How often the app is asked to repeat its presence heartbeat. */
export const HEARTBEAT_AFTER_SECONDS = 30;

/**
 * A missing flag means available, so an empty heartbeat marks the person as online.
 */
const HeartbeatBody = z.object({ is_available: z.boolean().default(true) });
const AskBody = z.object({
  text: textOfAtMost(MESSAGE_MAX_CHARACTERS),
});

/**
 * Online people come first, then names by their lower-case form. The comparison is by code unit,
 * not by locale, so an accented initial sorts after "z".
 */
function byPresenceThenName(a: Json, b: Json): number {
  if (a.is_online !== b.is_online) return a.is_online === true ? -1 : 1;
  const left = String(a.name).toLowerCase();
  const right = String(b.name).toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The development server's stand-in for the assistant: the same question gets the same answer. */
export function cannedAnswer(text: string): string {
  // Runs of white space become one space, so splitting on a space below counts words correctly:
  // "What  is new?" becomes "What is new?", three words.
  const question = text.trim().replace(/\s+/g, ' ');
  // Needed before the count, since splitting an empty text still yields one element.
  if (!question) return 'Ask me about a message and I will summarise it.';
  const words = question.split(' ').length;
  // Spreading the string cuts between code points, so an emoji stored as two code units is not
  // split in half at the limit.
  const quoted = characters(question) > 80 ? `${[...question].slice(0, 80).join('')}…` : question;
  return (
    `Brannoch AI (development server): you asked about "${quoted}" ` +
    `(${words} ${words === 1 ? 'word' : 'words'}). ` +
    "On the firm's server the assistant answers here; this one always answers the same way."
  );
}

export function registerDirectoryRoutes(app: FastifyInstance, m: Messaging): void {
  const { ctx, parties, presence } = m;
  // Photo addresses start with this. It is part of the cache key, so requests arriving under
  // different hosts cause a rebuild when no public base URL is configured.
  const origin = (request: FastifyRequest) =>
    ctx.config.publicBaseUrl ?? `${request.protocol}://${request.host}`;

  // Runs only when the cache key changed, so it may use only what that key covers: the watched
  // tables, the base address and the online set. Anything else read here could go stale unnoticed.
  // Clients are listed as offline, which leaves their order to the name alone.
  const directory = new DirectoryCache(ctx.db, (base, online) => ({
    staff: parties
      .rosterStaff()
      .map((s) => ({
        id: s.id,
        entry: {
          id: String(s.id),
          name: s.name,
          is_online: online.has(s.id),
          role: s.role || null,
          about: s.about,
          avatar_url: s.photo_file ? `${base}${PHOTO_PATH}${s.photo_file}` : null,
        },
      }))
      .sort((a, b) => byPresenceThenName(a.entry, b.entry)),
    clients: parties
      .clients()
      .map((c) => ({
        id: String(c.id),
        name: c.name,
        is_online: false,
        company_name: c.company_name || null,
        about: null,
        avatar_url: null,
      }))
      .sort(byPresenceThenName),
  }));

  app.get(`${MESSAGING}/directory`, async (request, reply) => {
    const me = requireStaff(request);
    const online = presence.onlineStaff(ctx.nowMs());
    const { text, tag } = directory.answer(me.id, origin(request), online);
    return sendRevalidatedText(request, reply, text, tag);
  });

  app.post(`${MESSAGING}/presence/heartbeat`, async (request) => {
    const staff = requireStaff(request);
    // A request without a body is read as an empty object, so the default applies instead of a
    // validation error.
    const { is_available } = parseBody(HeartbeatBody, request.body ?? {});
    presence.heartbeat(staff.id, is_available, ctx.nowMs());
    return {
      is_online: is_available,
      next_heartbeat_after_seconds: HEARTBEAT_AFTER_SECONDS,
    };
  });

  app.post(`${MESSAGING}/ask-ai`, async (request) => {
    requireStaff(request);
    const { text } = parseBody(AskBody, request.body);
    return { answer: cannedAnswer(text) };
  });
}
