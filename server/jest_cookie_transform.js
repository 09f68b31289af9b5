// @fastify/cookie loads the ESM-only cookie package with import(), which Jest's module loader only runs
// under --experimental-vm-modules; as a require() the transformed package loads like any other.
const IMPORT = /await import\((['"])cookie\1\)/;

module.exports = {
  process(source) {
    if (!IMPORT.test(source)) throw new Error('@fastify/cookie no longer imports cookie as expected');
    return { code: source.replace(IMPORT, "require('cookie')") };
  },
};
