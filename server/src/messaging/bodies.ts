/*
 * Holds the shapes and limits of messaging request bodies, with the checks a schema alone does not
 * make. The schemas settle types and lengths; partyOf and groupTitle then work on the parsed
 * values and throw a 400 of their own.
 */
import { z } from 'zod';

import { HttpError } from '../http/errors';
import { characters, labelOfAtMost, textOfAtMost, withoutBidiControls } from '../http/text';
import { rowId } from '../http/validation';
import { type PartyRef } from './parties';

export { characters };

export const MESSAGE_MAX_CHARACTERS = 8000;
export const LOCATION_LABEL_MAX_CHARACTERS = 200;

/**
 * An id may come as text or number. "0" passes this schema and is refused later by partyOf.
 */
export const PartyBody = z.object({
  party_type: z.enum(['staff', 'client']),
  party_id: z.union([z.string().max(20), z.number()]),
});

export type PartyBodyValue = z.infer<typeof PartyBody>;

/** The party a body names; 400 when its id cannot name anybody. */
export function partyOf(body: PartyBodyValue): PartyRef {
  const id = rowId(body.party_id);
  if (id === null) throw new HttpError(400, `Unknown ${body.party_type} ${String(body.party_id)}.`);
  return { type: body.party_type, id };
}

export const IdField = z.union([z.string().max(20), z.number()]);

/**
 * A missing body becomes an empty text, so a location can be sent without words.
 */
const MessageText = textOfAtMost(MESSAGE_MAX_CHARACTERS).default('');

/** An attachment's caption: the same rule as a text's body. */
export const CaptionBody = z.object({ body: MessageText });

export const SendMessageBody = z.object({
  body: MessageText,
  idempotency_key: z.string().min(1).max(200).nullable().optional(),
  reply_to_message_id: IdField.nullable().optional(),
  location: z
    .object({
      lat: z.number().min(-90).max(90),
      lng: z.number().min(-180).max(180),
      label: labelOfAtMost(LOCATION_LABEL_MAX_CHARACTERS).nullable().optional(),
    })
    .nullable()
    .optional(),
});

/**
 * Wider than the real limit, because groupTitle counts only after dropping controls and outer
 * spaces.
 */
export const GroupTitle = z.string().max(1000);
export const GROUP_TITLE_MIN = 2;
export const GROUP_TITLE_MAX = 120;

/** A trimmed group title of 2 to 120 characters, or the refusal. */
export function groupTitle(raw: string): string {
  // Controls go first: one standing outside a space would shield that space from trim. " A "
  // counts as one character and is refused.
  const title = withoutBidiControls(raw).trim();
  const length = characters(title);
  if (length < GROUP_TITLE_MIN || length > GROUP_TITLE_MAX) {
    throw new HttpError(
      400,
      `A group name needs ${GROUP_TITLE_MIN} to ${GROUP_TITLE_MAX} characters.`,
    );
  }
  return title;
}

export const MembersBody = z.object({ members: z.array(PartyBody).max(200) });
