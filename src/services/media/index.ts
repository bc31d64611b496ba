// What other families use of the media family.
export { AttachmentDownloads } from './attachment_downloads';
export { AttachmentService } from './attachment_service';
export { CallMicrophone } from './call_microphone';
