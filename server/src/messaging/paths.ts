/** The messaging API's prefix; the calls and attachments families answer under it too. */
export const MESSAGING = '/api/office/messaging';
