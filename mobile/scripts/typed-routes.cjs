// Writes the route types that make a push to a route that does not exist fail the type check.
// The dev server writes the same file when it starts; the type check runs without one.
const fs = require('node:fs');
const path = require('node:path');
const { requireContext } = require('expo-router/internal/testing');
const {
  getTypedRoutesDeclarationFile,
} = require('@expo/router-server/build/typed-routes/generate');

const root = path.resolve(__dirname, '..');
const context = requireContext(path.join(root, 'app'), true, /^\.\/.*\.[jt]sx?$/);
const declarations = getTypedRoutesDeclarationFile(context);
if (!declarations) throw new Error('no route types could be made from app/');
const output = path.join(root, '.expo', 'types');
fs.mkdirSync(output, { recursive: true });
fs.writeFileSync(path.join(output, 'router.d.ts'), declarations);
