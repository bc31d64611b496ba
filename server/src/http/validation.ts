import { type z } from 'zod';

import { ValidationError } from './errors';

/** Checks a request body against its schema; a mismatch becomes a 422 answer. */
export function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  throw new ValidationError(
    result.error.issues.map((issue) => ({
      loc: ['body', ...issue.path.map((part) => (typeof part === 'number' ? part : String(part)))],
      msg: issue.message,
      type: issue.code,
    })),
  );
}

const ROW_ID = /^[1-9]\d{0,14}$/;

/** A row id from a path or body; anything else names nothing. */
export function rowId(raw: unknown): number | null {
  const text = typeof raw === 'number' ? String(raw) : raw;
  return typeof text === 'string' && ROW_ID.test(text) ? Number(text) : null;
}
