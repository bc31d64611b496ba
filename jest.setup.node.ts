// Node project: nothing global; each test installs the fakes it needs.
export {};
