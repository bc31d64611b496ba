// The push family's public face: what the rest of the server may use of it.
export { FcmSender, PushDelivery } from './fcm_sender';
export { type PushData, PushOutbox, type RecordedPush } from './push_outbox';
