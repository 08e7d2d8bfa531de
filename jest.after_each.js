// The first test of a file pays for loading and, on a cold cache, transforming everything its
// frame imports; on a new, busy machine that alone can pass Jest's default 5 s.
jest.setTimeout(30_000);

// A snackbar left open holds a three-second timer; close it after every test so a finished
// test file leaves nothing running in its worker.
afterEach(() => {
  require('./src/app/routes/snackbar').snackbar.closeAll();
});
