/*
 * These routes let a signed-in staff member read their profile, set the about text and replace or
 * remove the photo, and they serve photos without a sign-in. The staff row names the current photo
 * while PhotoStore holds the bytes, so the two must change in a fixed order: a new file is written
 * before the row points to it, and an old file is removed only after the row has let go of it. The
 * public route asks the row first, then reads the file.
 */
import { type MultipartFile } from '@fastify/multipart';
import { type FastifyInstance, type FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { z } from 'zod';

import { requireStaff } from '../auth';
import { type ServerContext } from '../context';
import { HttpError, notFound, ValidationError } from '../http/errors';
import { labelOfAtMost } from '../http/text';
import { parseBody } from '../http/validation';
import { type StaffRow } from '../staff';
import { isPhotoName, type PhotoStore, sniffImageType } from './photo_store';
import { ProfileStore } from './store';

export const ABOUT_MAX_CHARACTERS = 139;

/**
 * Null is accepted as well as text, and clears the about text.
 */
const AboutRequest = z.object({
  about: labelOfAtMost(ABOUT_MAX_CHARACTERS).nullable(),
});

export const PHOTO_PATH = '/media/photos/';

/**
 * The configured base URL wins; without one, the address follows the protocol and host of the
 * request at hand, so the same photo can get different URLs for different requests.
 */
function origin(ctx: ServerContext, request: FastifyRequest): string {
  return ctx.config.publicBaseUrl ?? `${request.protocol}://${request.host}`;
}

function photoUrl(ctx: ServerContext, request: FastifyRequest, staff: StaffRow): string | null {
  return staff.photo_file ? `${origin(ctx, request)}${PHOTO_PATH}${staff.photo_file}` : null;
}

async function readPhotoPart(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Send the photo as multipart/form-data with a part named "file".');
  }
  let part: MultipartFile | undefined;
  try {
    // The limits stop an oversized upload while it streams, before it is held in memory whole.
    part = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 10 } });
  } catch {
    throw new HttpError(400, 'Malformed multipart body');
  }
  if (!part || part.fieldname !== 'file') {
    throw new ValidationError([
      { loc: ['body', 'file'], msg: 'A file part named "file" is required', type: 'missing' },
    ]);
  }
  // Built up front because two places below throw it. The size is rounded down to whole MB, so a
  // limit of 1.5 MB reads as "at most 1 MB".
  const tooLarge = new HttpError(
    413,
    `The photo is too large (at most ${Math.floor(maxBytes / (1024 * 1024))} MB).`,
  );
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch {
    // Reading fails both for a file cut off at the size limit and for a broken body; the truncated
    // flag tells the 413 from the 400.
    throw part.file.truncated ? tooLarge : new HttpError(400, 'Malformed multipart body');
  }
  if (part.file.truncated || bytes.length > maxBytes) throw tooLarge;
  return bytes;
}

export function registerProfileRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  photos: PhotoStore,
): void {
  const store = new ProfileStore(ctx.db);

  app.get('/api/office/profile/me', async (request) => {
    const staff = requireStaff(request);
    return {
      profile: {
        staff_id: String(staff.id),
        name: staff.name,
        email: staff.email,
        mobile: staff.mobile,
        about: staff.about,
        profile_photo_url: photoUrl(ctx, request, staff),
        has_photo: staff.photo_file !== null,
      },
    };
  });

  app.put('/api/office/profile/me/about', async (request) => {
    const staff = requireStaff(request);
    const { about } = parseBody(AboutRequest, request.body);
    // Text of nothing but spaces is stored as null, and "  In court " becomes "In court"; the
    // answer returns this stored form, not the one sent.
    const stored = about?.trim() ? about.trim() : null;
    store.setAbout(staff.id, stored);
    return { about: stored };
  });

  app.post('/api/office/profile/me/photo', async (request) => {
    const staff = requireStaff(request);
    const bytes = await readPhotoPart(request, ctx.config.maxPhotoBytes);
    const kind = sniffImageType(bytes);
    if (!kind) throw new HttpError(415, 'The file is not a JPEG, PNG, WebP or GIF image.');
    // From here to the removal nothing is awaited, so two uploads by one person can't interleave
    // in this process. If the row update throws, the old photo is still in place and only an
    // unreferenced new file is left over.
    const name = photos.save(bytes, kind.ext);
    // Read from the database rather than from the request's staff row, which was loaded before the
    // upload was awaited and may name a photo already replaced.
    const previous = store.staff(staff.id).photo_file;
    store.setPhoto(staff.id, name, kind.type);
    photos.remove(previous);
    return { profile_photo_url: photoUrl(ctx, request, store.staff(staff.id)), has_photo: true };
  });

  app.delete('/api/office/profile/me/photo', async (request) => {
    const staff = requireStaff(request);
    const previous = store.staff(staff.id).photo_file;
    // The row is cleared before the file goes, so it does not point to a file that is already
    // deleted.
    store.clearPhoto(staff.id);
    photos.remove(previous);
    return { profile_photo_url: null, has_photo: false };
  });

  // Public: the random name is the credential. Only current photos are served.
  app.get<{ Params: { name: string } }>(`${PHOTO_PATH}:name`, async (request, reply) => {
    const name = request.params.name;
    if (!isPhotoName(name)) throw notFound();
    // A replaced or cleared photo has no row any more, so its old URL answers 404 even if the file
    // is still on disk.
    const row = store.photoContentType(name);
    const file = photos.pathOf(name);
    if (!row || !file) throw notFound();
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch {
      // The file can vanish between the row lookup and this read when its owner replaces the
      // photo; that counts as not found, not as a server error.
      throw notFound();
    }
    // A day of immutable caching fits because an upload gets a new name and so a new URL. The cost
    // is that caches may show a removed photo until the day is over.
    return reply
      .type(row.contentType ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=86400, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });
}
