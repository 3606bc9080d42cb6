// Compiles the server into plain JavaScript for production: one ES module, dist/main.js, with the
// shared rules bundled in and every npm dependency left to node_modules, so that it runs on
// `node` alone after `npm ci --omit=dev -w server`.
//   node scripts/build.mjs [output folder]   (default: dist)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(process.argv[2] ?? path.join(serverDir, 'dist'));
const manifest = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
const bundled = new Set(['@tinselby/shared']);
const external = Object.keys(manifest.dependencies).filter((name) => !bundled.has(name));

fs.rmSync(outDir, { recursive: true, force: true });
const result = await build({
  entryPoints: [path.join(serverDir, 'src/main.ts')],
  outfile: path.join(outDir, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node22',
  sourcemap: true,
  metafile: true,
  logLevel: 'warning',
  external,
  // Bundled CommonJS code (none today) would look for require in an ES module.
  banner: {
    js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
  },
});

// The shared rules' own dependencies (TypeBox, for the API's schemas) are bundled with them.
// Anything else from node_modules is a development dependency, which a production install lacks.
const sharedManifest = JSON.parse(
  fs.readFileSync(path.join(serverDir, '../shared/package.json'), 'utf8'),
);
const bundledDependencies = Object.keys(sharedManifest.dependencies ?? {});
const strays = Object.keys(result.metafile.inputs).filter(
  (file) =>
    file.includes('node_modules/') &&
    !bundledDependencies.some((name) => file.includes(`node_modules/${name}/`)),
);
if (strays.length > 0) {
  console.error(
    `the server imports packages that are not production dependencies:\n${strays.join('\n')}`,
  );
  process.exit(1);
}
// The SQLite read workers load this file beside the compiled module.
fs.copyFileSync(
  path.join(serverDir, 'src/db/read-worker.cjs'),
  path.join(outDir, 'read-worker.cjs'),
);
fs.writeFileSync(path.join(outDir, 'package.json'), '{ "type": "module" }\n');
