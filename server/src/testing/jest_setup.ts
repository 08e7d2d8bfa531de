// Each test server migrates and seeds a database of its own (on PostgreSQL a schema of its
// own), which takes seconds when the whole suite and the app's tests share a busy machine.
jest.setTimeout(30_000);
