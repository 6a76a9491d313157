// A polygon library for the Boolean worker's tests that takes long to load, then answers at once.
const until = Date.now() + 600;
while (Date.now() < until) {}
module.exports = {
  union: () => [],
  intersection: () => [],
  xor: () => [],
  difference: (subject) => subject,
};
