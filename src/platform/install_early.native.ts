// Nothing to begin early on Android: the stores answer at once.
export {};
