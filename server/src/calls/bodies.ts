/*
 * Zod schemas for the bodies and queries of the call requests; they fill in defaults and bound
 * sizes.
 */
import { z } from 'zod';

import { SIGNAL_KINDS } from './signal_relay';

/** Largest `data` of one signal, as JSON text (an SDP fits many times over). */
export const SIGNAL_DATA_MAX_CHARACTERS = 16 * 1024;

export const StartCallBody = z.object({
  call_type: z.enum(['audio', 'video']).default('audio'),
});

export const DeviceBody = z.object({
  device_id: z.string().trim().min(1).max(200),
  platform: z.enum(['android', 'ios', 'web']),
  push_token: z.string().trim().min(1).max(4096),
});

/**
 * Absent data is measured as null, 4 characters, and so passes.
 */
export const SignalBody = z.object({
  kind: z.enum(SIGNAL_KINDS),
  data: z
    .unknown()
    .refine((data) => (JSON.stringify(data ?? null)?.length ?? 0) <= SIGNAL_DATA_MAX_CHARACTERS, {
      message: `At most ${SIGNAL_DATA_MAX_CHARACTERS} characters of JSON`,
    }),
});

export const ActiveQuery = z.object({
  include_token: z.string().max(10).optional(),
});

/**
 * Query values arrive as text, hence the coercion: "7" becomes 7, while "-1" or "1.5" is refused
 * for after.
 */
export const SignalQuery = z.object({
  after: z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER).default(0),
  wait: z.coerce.number().min(0).max(25).default(0),
});
