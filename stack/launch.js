// Starts the local stack (`npm run stack`) with plain node: its TypeScript sources are
// bundled by esbuild into one CommonJS file kept under node_modules/.cache and reused
// while no source changed. Compiling ~80 modules on every start through a loader
// costs about a second; checking the cached bundle costs a few milliseconds.
// Packages stay outside the bundle and load from node_modules as usual. When esbuild
// is not available or the build fails, the sources run through tsx's loader instead.
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const stackDir = __dirname;
const root = path.resolve(stackDir, '..');
const entry = path.join(stackDir, 'main.ts');
const cacheDir = path.join(root, 'node_modules', '.cache', 'vantrel-stack');
const bundleFile = path.join(cacheDir, 'main.js');
const manifestFile = path.join(cacheDir, 'manifest.json');
// Changes whenever the way the bundle is built changes.
const FORMAT = 1;

const digest = (file) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('base64');

/** Whether the cached bundle was built from the sources as they are now. */
function bundleIsCurrent() {
  let manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  } catch {
    return false;
  }
  if (manifest.format !== FORMAT || manifest.root !== root || !fs.existsSync(bundleFile)) return false;
  try {
    return Object.entries(manifest.inputs).every(([file, sum]) => digest(path.join(root, file)) === sum);
  } catch {
    // A source was removed or renamed.
    return false;
  }
}

function writeAtomically(file, text) {
  // Several stacks may start at once: each writes its own file and renames it into place.
  const temporary = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(temporary, text);
  fs.renameSync(temporary, file);
}

async function build() {
  const esbuild = require('esbuild');
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    packages: 'external',
    outfile: bundleFile,
    write: false,
    sourcemap: 'inline',
    sourcesContent: false,
    metafile: true,
    logLevel: 'silent',
    plugins: [
      {
        // Modules find their files relative to their own directory; in one bundle they
        // all share the bundle's, so each gets its original directory written in.
        name: 'module-dirname',
        setup(b) {
          b.onLoad({ filter: /\.ts$/ }, (args) => {
            let contents = fs.readFileSync(args.path, 'utf8');
            if (contents.includes('__dirname')) {
              contents = contents.replace(/\b__dirname\b/g, JSON.stringify(path.dirname(args.path)));
            }
            return { contents, loader: 'ts' };
          });
        },
      },
    ],
  });
  const inputs = {};
  for (const input of Object.keys(result.metafile.inputs)) {
    if (input.startsWith('node_modules/') || input.includes('/node_modules/')) continue;
    const file = path.resolve(root, input);
    inputs[path.relative(root, file)] = digest(file);
  }
  fs.mkdirSync(cacheDir, { recursive: true });
  writeAtomically(bundleFile, result.outputFiles[0].contents);
  writeAtomically(manifestFile, `${JSON.stringify({ format: FORMAT, root, inputs }, null, 2)}\n`);
}

function runFromSources(reason) {
  console.error(`stack: running from the TypeScript sources (${reason})`);
  // What `node --import tsx` does: tsx's loaders for require() and for import().
  import('tsx').then(
    () => require(entry),
    (e) => {
      console.error('stack: could not load tsx:', e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}

function runBundle() {
  // Stack traces name the TypeScript files and lines.
  process.setSourceMapsEnabled(true);
  require(bundleFile);
}

if (bundleIsCurrent()) {
  runBundle();
} else {
  build().then(runBundle, (e) =>
    runFromSources(e instanceof Error ? e.message.split('\n').slice(0, 3).join(' ') : String(e)),
  );
}
