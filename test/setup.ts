// Shared set-up of every unit test file. Keep it small: a module's tests set up
// their own state (databases, storage, fakes) in their own beforeEach.
export {};
