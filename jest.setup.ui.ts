// UI project: React Native Testing Library's matchers are built in (v13).
export {};
