// The vendor library's token parser, which its package entry does not export
// or type; tests use it to check the tokens this server mints.
declare module 'agora-token/src/AccessToken2' {
  export class AccessToken2 {
    appId: { toString(): string };
    expire: number;
    services: { __channel_name: { toString(): string }; __uid: { toString(): string } }[];
    from_string(token: string): boolean;
    verifySignature(appCertificate: string): boolean;
  }
}
