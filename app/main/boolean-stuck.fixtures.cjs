// A polygon library for the Boolean worker's tests: "union" never returns, the rest answer at once.
module.exports = {
  union() {
    for (;;) {}
  },
  intersection: () => [],
  xor: () => [],
  difference: (subject) => subject,
};
