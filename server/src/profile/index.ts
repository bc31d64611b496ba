// The profile family's public face: what the rest of the server may use of it.
export { PhotoStore, sniffImageType } from './photo_store';
export { PHOTO_PATH, registerProfileRoutes } from './routes';
