// Babel, in production builds: `import * as ns from 'm'` whose every use reads a named member
// (`ns.black`) becomes `import { black as _black } from 'm'`, so tree shaking keeps the names read
// rather than the whole module. Paper's shadow helper read one colour of the 23 KB palette it
// imported that way. A namespace used any other way (called through, passed on, written to, in
// a type) is left as it is.
module.exports = function namespaceMemberImports({ types: t }) {
  return {
    name: 'namespace-member-imports',
    visitor: {
      ImportDeclaration(path) {
        const [only, ...others] = path.node.specifiers;
        if (!only || others.length > 0 || !t.isImportNamespaceSpecifier(only)) return;
        if (path.node.importKind === 'type') return;
        const binding = path.scope.getBinding(only.local.name);
        if (!binding || !binding.constant || binding.referencePaths.length === 0) return;
        const reads = [];
        for (const ref of binding.referencePaths) {
          const member = ref.parentPath;
          if (
            !member?.isMemberExpression() ||
            member.node.object !== ref.node ||
            member.node.computed ||
            !t.isIdentifier(member.node.property)
          )
            return;
          const use = member.parentPath;
          // Called through, `this` would be the namespace; written or deleted, the import changes.
          if (use.isCallExpression({ callee: member.node })) return;
          if (use.isOptionalCallExpression({ callee: member.node })) return;
          if (use.isAssignmentExpression({ left: member.node })) return;
          if (use.isUpdateExpression() || use.isUnaryExpression({ operator: 'delete' })) return;
          reads.push(member);
        }
        // A type naming the namespace (`ns.Shade`) is no reference Babel counts.
        let inType = false;
        path.parentPath.traverse({
          TSQualifiedName(q) {
            if (t.isIdentifier(q.node.left, { name: only.local.name })) inType = true;
          },
        });
        if (inType) return;
        const locals = new Map();
        for (const member of reads) {
          const name = member.node.property.name;
          if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name));
          member.replaceWith(t.identifier(locals.get(name).name));
        }
        path.node.specifiers = [...locals].map(([name, local]) =>
          t.importSpecifier(local, t.identifier(name)),
        );
        path.scope.crawl();
      },
    },
  };
};
