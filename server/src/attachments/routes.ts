/*
 * Takes uploads into a conversation, hands out signed download addresses and streams the files
 * found at them. An upload passes the membership check and takes a quota slot before its body is
 * read; its caption and size are checked once the file is on disk, and then it becomes a message
 * whose scan is pending. Members get an address only after the scan has found the file clean. The
 * media route asks for no sign-in: it relies on the signature in the link and looks at the
 * message's present state again on each request.
 */
import { createReadStream, statSync } from 'node:fs';

import { type MultipartFile } from '@fastify/multipart';
import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { requireStaff } from '../auth';
import { serverKey } from '../db/server_keys';
import { HttpError, notFound, ValidationError } from '../http/errors';
import { limitText } from '../http/text';
import { parseBody } from '../http/validation';
import {
  CaptionBody,
  conversationOfMember,
  MESSAGE_MAX_CHARACTERS,
  messageOfMember,
  MESSAGING,
  type Messaging,
} from '../messaging';
import { AttachmentFiles, type StoredUpload } from './attachment_files';
import { displayName, sniffContentType } from './content_type';
import { DownloadLinks } from './download_links';
import { AttachmentScanner } from './scanner';
import { UploadQuota } from './upload_quota';

/**
 * 15 × 1024 × 1024 bytes.
 */
export const MAX_ATTACHMENT_BYTES = 15_728_640;
export const ATTACHMENT_MEDIA_PATH = '/media/attachments/';
export const TOO_LARGE = 'Files must be 15 MB or smaller.';
export const NOT_AVAILABLE = 'That attachment is no longer available.';
export const SCAN_PENDING = 'The safety scan of this file has not finished yet.';
export const BLOCKED = 'This file was blocked by the safety scan.';
const MAX_KEY_CHARACTERS = 200;
/** Room for a caption at its longest: every character may take four bytes of UTF-8. */
const MAX_FIELD_BYTES = 4 * MESSAGE_MAX_CHARACTERS;

/**
 * Gives a field cut by the parser the same error shape as a caption refused by the character
 * count, so clients handle one kind of refusal. In loc the first "body" is the request body and
 * the second entry is the field.
 */
function overLimit(field: string): ValidationError {
  const max = field === 'body' ? MESSAGE_MAX_CHARACTERS : MAX_KEY_CHARACTERS;
  return new ValidationError([{ loc: ['body', field], msg: limitText(max), type: 'too_big' }]);
}

type ConversationParams = { Params: { conversationId: string } };
type MessageParams = { Params: { messageId: string } };

interface Upload {
  /**
   * Null until a file part is saved whole; a file cut at the size limit leaves it null too.
   */
  stored: StoredUpload | null;
  fileName: string;
  body: string;
  idempotencyKey: string | null;
}

/** Reads the parts in whatever order they come; the file streams to disk as it arrives. */
async function readUpload(request: FastifyRequest, files: AttachmentFiles): Promise<Upload> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Send the file as multipart/form-data with a part named "file".');
  }
  const upload: Upload = { stored: null, fileName: 'file', body: '', idempotencyKey: null };
  let sawFile = false;
  let truncated = false;
  try {
    // Without fieldSize the plugin's own default would decide where a caption is cut. Four bytes
    // for each of 8,000 characters gives 32,000 bytes.
    for await (const part of request.parts({
      limits: { fileSize: MAX_ATTACHMENT_BYTES, files: 1, fields: 4, fieldSize: MAX_FIELD_BYTES },
    })) {
      if (part.type === 'file') {
        const file: MultipartFile = part;
        if (file.fieldname !== 'file') {
          // The parser does not move on to the next part until this one is consumed, so an
          // unwanted file is drained and dropped.
          file.file.resume();
          continue;
        }
        sawFile = true;
        upload.fileName = displayName(file.filename ?? '');
        // save() calls this after the stream has ended, when the flag is final. The value is kept
        // because save() answers a cut file with null, which alone would look like a missing file.
        upload.stored = await files.save(file.file, () => {
          truncated = file.file.truncated;
          return truncated;
        });
      } else if (typeof part.value === 'string') {
        // A field longer than the room it has is over its limit: refused, never stored cut.
        if (part.valueTruncated) throw overLimit(part.fieldname);
        if (part.fieldname === 'body') upload.body = part.value;
        // A key of spaces only counts as no key.
        if (part.fieldname === 'idempotency_key') upload.idempotencyKey = part.value.trim() || null;
      }
    }
  } catch (error) {
    // The file part may come before the part that failed, for example a cut caption, so a finished
    // file can already be on disk. With nothing saved, the null key makes this do nothing.
    files.remove(upload.stored?.key ?? null);
    // Refusals raised inside the loop keep their own status and are not turned into the general
    // 400 below.
    if (error instanceof HttpError || error instanceof ValidationError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, TOO_LARGE);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(400, 'Send one file with a body and an idempotency key.');
    }
    throw new HttpError(400, 'Malformed multipart body');
  }
  // Must come before the next check: a cut file also has stored null and would be reported as
  // missing.
  if (truncated) throw new HttpError(413, TOO_LARGE);
  if (!sawFile || !upload.stored) {
    files.remove(upload.stored?.key ?? null);
    throw new HttpError(400, 'Send the file as a part named "file".');
  }
  if (upload.idempotencyKey && upload.idempotencyKey.length > MAX_KEY_CHARACTERS) {
    files.remove(upload.stored.key);
    throw new HttpError(422, 'The idempotency key is too long.');
  }
  return upload;
}

/**
 * Sends the name twice: an ASCII form for clients that read only filename, and the full name
 * percent-encoded as UTF-8. For example, naïve "q".pdf becomes na_ve _q_.pdf in the first and
 * na%C3%AFve%20%22q%22.pdf in the second. Replacing quotes and backslashes keeps the quoted string
 * from ending early.
 */
function contentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * Attachments: upload into a conversation (one message per idempotency key),
 * the development safety scan, a short-lived address for each clean file, and
 * the file itself at that address without credentials.
 */
export function registerAttachmentRoutes(app: FastifyInstance, m: Messaging): void {
  const { ctx, messages, views, config } = m;
  // The constructor deletes leftover .part files, so it has to run here, before any upload can be
  // writing one.
  const files = new AttachmentFiles(ctx.config.dataDir);
  const links = new DownloadLinks(
    config.attachmentUrlSeconds * 1000,
    serverKey(ctx.db, 'attachment_download_links', ctx.nowMs()),
  );
  const quota = new UploadQuota(
    config.attachmentParallelUploads,
    config.attachmentMegabytesPerHour * 1024 * 1024,
  );
  // A message deleted for everyone takes its file with it.
  messages.onFileReleased((key) => files.remove(key));
  const scanner = new AttachmentScanner(m, files, config.attachmentScanSeconds * 1000);
  scanner.resume();
  app.addHook('onClose', async () => scanner.close());

  app.post<ConversationParams>(
    `${MESSAGING}/conversations/:conversationId/attachments`,
    async (request, reply) => {
      const staff = requireStaff(request);
      const { conversation } = conversationOfMember(m, staff.id, request.params.conversationId);
      // One time serves for the slot, the charge and the message, however long the body takes to
      // arrive.
      const now = ctx.nowMs();
      // Taken before the body is read, so an upload over the parallel limit is refused without
      // writing a file.
      const release = quota.begin(staff.id, now);
      let upload: Upload;
      try {
        upload = await readUpload(request, files);
      } finally {
        // Also runs when reading fails; otherwise a broken upload would hold its slot.
        release();
      }
      const stored = upload.stored;
      if (!stored) throw new HttpError(400, 'Send the file as a part named "file".');
      try {
        // A caption over the limit is refused like an over-long text, not cut.
        parseBody(CaptionBody, { body: upload.body });
        // The size is known only once the file is stored, so the hourly allowance is charged
        // afterwards, and a refusal removes the file again. The caption is checked first, so a
        // refused caption costs no allowance.
        quota.charge(staff.id, stored.sizeBytes, now);
      } catch (error) {
        files.remove(stored.key);
        throw error;
      }
      const { message, created } = m.newMessages.post(
        {
          conversationId: conversation.id,
          senderStaffId: staff.id,
          body: upload.body,
          idempotencyKey: upload.idempotencyKey,
          replyToMessageId: null,
          location: null,
          attachment: {
            name: upload.fileName,
            mimeType: sniffContentType(stored.head, upload.fileName),
            sizeBytes: stored.sizeBytes,
            scanStatus: 'pending',
            key: stored.key,
          },
        },
        now,
      );
      // False when the idempotency key matches an earlier upload: the message returned is the
      // earlier one, with its own file, and the answer is 200, not 201.
      if (created) {
        scanner.schedule(message.id, stored.flagged);
      } else {
        // A repeat of an upload the server already holds stores nothing.
        files.remove(stored.key);
      }
      const [json] = views.messagesOf(conversation, [message], staff.id);
      return reply.code(created ? 201 : 200).send({ message: json });
    },
  );

  app.get<MessageParams>(`${MESSAGING}/messages/:messageId/attachment`, async (request) => {
    const staff = requireStaff(request);
    const { message } = messageOfMember(m, staff.id, request.params.messageId);
    if (message.deleted_at !== null || !message.attachment_key) throw notFound(NOT_AVAILABLE);
    // Pending has its own status, so a client can tell "ask again later" from the final refusal
    // below.
    if (message.attachment_scan_status === 'pending') throw new HttpError(409, SCAN_PENDING);
    if (message.attachment_scan_status !== 'clean') throw new HttpError(403, BLOCKED);
    const origin = ctx.config.publicBaseUrl ?? `${request.protocol}://${request.host}`;
    // The storage key goes into the signature but not into the address, so the link fits only this
    // message's file.
    const link = links.issue(message.id, message.attachment_key, ctx.nowMs());
    return { download_url: `${origin}${ATTACHMENT_MEDIA_PATH}${link}` };
  });

  app.get<{ Params: { link: string } }>(`${ATTACHMENT_MEDIA_PATH}:link`, async (request, reply) => {
    const link = request.params.link;
    // At this point only the form and the expiry have been checked. The signature covers the
    // storage key, so the message has to be found before matches() can verify the link.
    const messageId = links.messageOf(link, ctx.nowMs());
    const message = messageId === null ? null : messages.find(messageId);
    const key = message?.attachment_key ?? null;
    const file = key ? files.pathOf(key) : null;
    // Each failure gives the same 404, so the answer does not tell a wrong signature from a
    // deleted message. Deletion and scan status are checked again because a link issued earlier
    // may still be within its time.
    if (
      !message ||
      !key ||
      !file ||
      !links.matches(link, key) ||
      message.deleted_at !== null ||
      message.attachment_scan_status !== 'clean'
    ) {
      throw notFound(NOT_AVAILABLE);
    }
    // Measured on disk, so Content-Length agrees with the bytes that are streamed.
    const size = statSync(file).size;
    return reply
      .header('Content-Type', message.attachment_mime_type ?? 'application/octet-stream')
      .header('Content-Length', String(size))
      .header('Content-Disposition', contentDisposition(message.attachment_name ?? 'file'))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .send(createReadStream(file));
  });
}
