/**
 * An ESLint rule that keeps module paths in src/ in one of two forms, depending on whether they
 * stay in their top folder. The visitors at the end hand each module string to check(), which
 * resolves it to a path, compares its top folder with the linted file's, and reports a mismatch
 * with a replacement. It works on path text alone and never looks at the disk.
 */
const path = require('node:path');

const SRC = path.join(__dirname, '..', 'src');
const ALIAS = '@/';

/** The top folder under src/ that a path lies in, or null outside src/. */
function topFolder(file) {
  const relative = path.relative(SRC, file);
  // Between two Windows drives path.relative() gives an absolute path instead of one starting with
  // two dots, hence the second test.
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [first] = relative.split(path.sep);
  return first;
}

/**
 * Module paths use forward slashes, even where the system's separator is a backslash.
 */
function toPosix(p) {
  return p.split(path.sep).join('/');
}

/**
 * Imports within one top folder of src/ are relative; imports of another top folder go
 * through `@/`, so that a path shows at once whether it crosses a feature's edge.
 */
module.exports = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    messages: {
      useAlias: "Import another folder's module as '{{wanted}}'.",
      useRelative: "Import a module of the same folder relatively, as '{{wanted}}'.",
    },
    schema: [],
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const own = topFolder(file);
    // With no visitors returned, a file outside src/ goes unchecked.
    if (own === null) return {};
    const dir = path.dirname(file);

    const check = (node) => {
      // An export without a source, or a call without arguments, passes nothing here.
      if (!node) return;
      let spec;
      if (node.type === 'Literal' && typeof node.value === 'string') spec = node.value;
      else if (node.type === 'TemplateLiteral' && node.expressions.length === 0)
        spec = node.quasis[0].value.cooked;
      else return;
      let target;
      if (spec.startsWith('./') || spec.startsWith('../')) target = path.resolve(dir, spec);
      else if (spec.startsWith(ALIAS)) target = path.join(SRC, spec.slice(ALIAS.length));
      else return;
      const other = topFolder(target);
      if (other === null) return;
      let wanted;
      let messageId;
      if (other !== own && !spec.startsWith(ALIAS)) {
        // From src/checkout/card, '../../core/hooks' resolves to src/core/hooks and becomes
        // '@/core/hooks'.
        wanted = ALIAS + toPosix(path.relative(SRC, target));
        messageId = 'useAlias';
      } else if (other === own && spec.startsWith(ALIAS)) {
        const relative = toPosix(path.relative(dir, target));
        // A path going down comes out as 'card/CardOption', which would be read as a package name
        // without the leading './'.
        wanted = relative.startsWith('.') ? relative : `./${relative}`;
        messageId = 'useRelative';
      } else return;
      // Keeps the quote style of the source, including backticks.
      const quote = node.type === 'Literal' ? node.raw[0] : '`';
      context.report({
        node,
        messageId,
        data: { wanted },
        fix: (fixer) => fixer.replaceText(node, `${quote}${wanted}${quote}`),
      });
    };

    // Matched by name alone, so jest.mock(), require.resolve() and a bare require() are treated
    // alike.
    const MODULE_CALLS = new Set([
      'require',
      'resolve',
      'mock',
      'unmock',
      'doMock',
      'dontMock',
      'setMock',
      'requireActual',
      'requireMock',
      'createMockFromModule',
    ]);
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression(node) {
        const callee = node.callee;
        const name =
          callee.type === 'Identifier'
            ? callee.name
            : callee.type === 'MemberExpression' && callee.property.type === 'Identifier'
              ? callee.property.name
              : null;
        if (name && MODULE_CALLS.has(name)) check(node.arguments[0]);
      },
      // Parsers differ in whether the string is wrapped in a literal type or is the argument
      // itself.
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
    };
  },
};
