// A snackbar left open holds a three-second timer; close it after every test so a finished
// test file leaves nothing running in its worker.
afterEach(() => {
  require('./src/app/routes/snackbar').snackbar.closeAll();
});
