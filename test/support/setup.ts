// Shared set-up for the unit tests; the fake platform is installed per test by test/support/fakes.ts.
export {};
