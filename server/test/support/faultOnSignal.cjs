// Loaded with --require into every process of the service under test: SIGUSR2 makes the process
// throw an error that nothing catches, as a fault in the service's own code would.
process.on('SIGUSR2', () => {
  setImmediate(() => {
    throw new Error('a fault nobody caught');
  });
});
