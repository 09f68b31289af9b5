// @ts-check
// The circle check of every import, types included. import/no-cycle leaves `import type` out, as it
// has no effect at run time; but two modules that name each other's types still cannot be read,
// moved or tested apart, which is what the layer order is for. Imports resolve as the type check
// resolves them (the program of the lint's tsconfig), so a circle through an Android file shows too.
const ts = require('typescript');
const path = require('node:path');

/** @typedef {{ edges: Map<string, Set<string>>, component: Map<string, number>, resolve: (specifier: string, from: string) => string | null }} Graph */

/** @type {WeakMap<ts.Program, Graph>} */
const graphs = new WeakMap();

/** @param {ts.Program} program @param {ts.ModuleResolutionCache} cache */
function resolver(program, cache) {
  const options = program.getCompilerOptions();
  /** @param {string} specifier @param {string} from @returns {string | null} */
  return (specifier, from) => {
    const resolved = ts.resolveModuleName(specifier, from, options, ts.sys, cache).resolvedModule;
    if (resolved === undefined || resolved.isExternalLibraryImport || resolved.extension === ts.Extension.Dts) return null;
    return path.resolve(resolved.resolvedFileName);
  };
}

/** @param {ts.SourceFile} file @returns {string[]} */
function specifiersOf(file) {
  const out = [];
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const specifier = statement.moduleSpecifier;
    if (specifier !== undefined && ts.isStringLiteral(specifier)) out.push(specifier.text);
  }
  return out;
}

/** The project's own modules, their imports, and the strongly connected component of each (Tarjan). */
function graphOf(/** @type {ts.Program} */ program) {
  const known = graphs.get(program);
  if (known !== undefined) return known;
  const cache = ts.createModuleResolutionCache(program.getCurrentDirectory(), (name) => name, program.getCompilerOptions());
  const resolve = resolver(program, cache);
  /** @type {Map<string, Set<string>>} */
  const edges = new Map();
  for (const file of program.getSourceFiles()) {
    if (file.isDeclarationFile || program.isSourceFileFromExternalLibrary(file)) continue;
    const from = path.resolve(file.fileName);
    const targets = new Set();
    for (const specifier of specifiersOf(file)) {
      const target = resolve(specifier, file.fileName);
      if (target !== null) targets.add(target);
    }
    edges.set(from, targets);
  }
  /** @type {Map<string, number>} */
  const component = new Map();
  /** @type {Map<string, number>} */
  const index = new Map();
  /** @type {Map<string, number>} */
  const low = new Map();
  /** @type {string[]} */
  const stack = [];
  const onStack = new Set();
  let counter = 0;
  let components = 0;
  /** @param {string} node */
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(/** @type {number} */ (low.get(node)), /** @type {number} */ (low.get(next))));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(/** @type {number} */ (low.get(node)), /** @type {number} */ (index.get(next))));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    let member;
    do {
      member = /** @type {string} */ (stack.pop());
      onStack.delete(member);
      component.set(member, components);
    } while (member !== node);
    components += 1;
  };
  for (const node of edges.keys()) if (!index.has(node)) visit(node);
  const graph = { edges, component, resolve };
  graphs.set(program, graph);
  return graph;
}

/** The shortest way back from `start` to `goal` inside their component, for the message. */
function wayBack(/** @type {Graph} */ graph, /** @type {string} */ start, /** @type {string} */ goal) {
  const circle = graph.component.get(goal);
  /** @type {Map<string, string | null>} */
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = /** @type {string} */ (queue.shift());
    if (node === goal) break;
    for (const next of graph.edges.get(node) ?? []) {
      if (previous.has(next) || graph.component.get(next) !== circle) continue;
      previous.set(next, node);
      queue.push(next);
    }
  }
  const way = [];
  for (let node = /** @type {string | null | undefined} */ (goal); node != null; node = previous.get(node)) way.unshift(node);
  return way;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'No import, types included, may lead back to the module that makes it.' },
    schema: [],
    messages: { cycle: 'Import circle: {{circle}}.' },
  },
  create(context) {
    const program = context.sourceCode.parserServices?.program;
    if (program === undefined || program === null) return {};
    const graph = graphOf(program);
    const self = path.resolve(context.filename);
    const circle = graph.component.get(self);
    if (circle === undefined) return {};
    const root = program.getCurrentDirectory();
    /** @param {import('estree').Node & { source?: import('estree').Literal | null }} node */
    const check = (node) => {
      const source = node.source;
      if (source == null || typeof source.value !== 'string') return;
      const target = graph.resolve(source.value, self);
      if (target === null || graph.component.get(target) !== circle) return;
      const names = wayBack(graph, target, self).map((file) => path.relative(root, file));
      context.report({ node: source, messageId: 'cycle', data: { circle: [path.relative(root, self), ...names].join(' → ') } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

module.exports = { meta: { name: 'kelmo-layers' }, rules: { 'no-import-cycle': rule } };
