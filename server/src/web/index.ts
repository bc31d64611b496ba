// The web family's public face: what the rest of the server may use of it.
export { installStaticSite } from './static_site';
