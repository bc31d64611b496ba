// The attachments family's public face: what the rest of the server may use of it.
export { registerAttachmentRoutes } from './routes';
