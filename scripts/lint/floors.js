// The app's floors, top to bottom: a module may import from its own floor and the floors below it,
// never from one above. The build settings sit on the ground floor beside the platform, so every
// floor can read them. A folder of src/ that is on no floor is reported too, so a new one is placed
// on purpose.
import path from 'node:path';

/** Floor of each top-level entry of src/ (folder, or file without its extension): higher is upper. */
export const FLOORS = Object.freeze({
  app: 6,
  pages: 5,
  components: 4,
  common: 3,
  store: 2,
  services: 1,
  platform: 0,
  config: 0,
});

const ORDER = 'app → pages → components → common → store → services → platform and config';

/** The top-level entry of src/ that `file` is in, or undefined outside src/. */
function entryOf(file, src) {
  const rel = path.relative(src, file);
  if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  const first = rel.split(path.sep)[0];
  return first.replace(/\.(ts|vue|js)$/, '');
}

/** The file an import names: "@/x" is src/x; a relative one is read from the importing file. */
function target(spec, file, src) {
  if (spec.startsWith('@/')) return path.join(src, spec.slice(2));
  if (spec === '.' || spec === '..' || spec.startsWith('./') || spec.startsWith('../'))
    return path.resolve(path.dirname(file), spec);
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
export const floorsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports go down the floors of src/, never up' },
    schema: [{ type: 'object', properties: { src: { type: 'string' } }, additionalProperties: false }],
    messages: {
      upward: `"{{spec}}" reaches up from {{from}} to {{to}}: the floors are ${ORDER}; move the shared piece down or hand it in from above.`,
      unplaced: `src/{{entry}} is on no floor: place it in FLOORS (scripts/lint/floors.js).`,
    },
  },
  create(context) {
    const src = path.resolve(context.cwd, context.options[0]?.src ?? 'src');
    const file = path.resolve(context.cwd, context.filename);
    const from = entryOf(file, src);
    if (from === undefined) return {};

    function check(node, spec) {
      if (typeof spec !== 'string') return;
      const to = target(spec, file, src);
      if (!to) return;
      const toEntry = entryOf(to, src);
      if (toEntry === undefined) return;
      for (const entry of [from, toEntry])
        if (!(entry in FLOORS)) return context.report({ node, messageId: 'unplaced', data: { entry } });
      if (FLOORS[toEntry] > FLOORS[from])
        context.report({
          node,
          messageId: 'upward',
          data: { spec, from: `src/${from}`, to: `src/${toEntry}` },
        });
    }

    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { floors: floorsRule } };
