/** The largest file that may be sent or fetched as an attachment: 15 MB. */
export const MAX_ATTACHMENT_BYTES = 15 * 1024 * 1024;
export const MAX_ATTACHMENT_MB = 15;
