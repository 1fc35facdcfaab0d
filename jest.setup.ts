// Shared test environment. Module doubles live beside the tests that need them.
export {};
