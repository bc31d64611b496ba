// Work the platform begins before the rest of the app's code has loaded.
// Picked by file extension like install.ts: install_early.web.ts on the web,
// install_early.native.ts on Android; plain Node (tests) does nothing.
export {};
