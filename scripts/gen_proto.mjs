// Generates the protocol messages from proto/ into src/core/proto/gen.
//   node scripts/gen_proto.mjs           regenerate the committed code
//   node scripts/gen_proto.mjs --check   fail when the committed code differs from proto/
// Offline: buf and protoc-gen-es are the locally installed ones, proto/ has no remote dependencies.
// Each generated file then takes `fileDesc` from src/core/proto/file_desc.ts rather than from the
// runtime, whose own reads every embedded descriptor through a registry of all of descriptor.proto.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const genDir = 'src/core/proto/gen';
const bin = join(root, 'node_modules', '.bin');

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--check');
if (unknown.length > 0) {
  console.error(`gen_proto: unknown argument ${unknown.join(' ')} (only --check)`);
  process.exit(2);
}
const check = args.includes('--check');

const RUNTIME_IMPORT = /^import \{ (.*) \} from "@bufbuild\/protobuf\/codegenv2";$/m;

/** The generated file's text with `fileDesc` imported from our own loader. */
function withOwnFileDesc(/** @type {string} */ text, /** @type {string} */ pathInGen) {
  const m = RUNTIME_IMPORT.exec(text);
  if (!m) throw new Error(`gen_proto: ${pathInGen} imports nothing from the runtime's codegenv2`);
  const names = (m[1] ?? '').split(', ');
  if (!names.includes('fileDesc')) return text;
  const rest = names.filter((n) => n !== 'fileDesc');
  const depth = pathInGen.split('/').length;
  const loader = `import { fileDesc } from "${'../'.repeat(depth)}file_desc";`;
  const replaced = rest.length
    ? `import { ${rest.join(', ')} } from "@bufbuild/protobuf/codegenv2";\n${loader}`
    : loader;
  return text.replace(RUNTIME_IMPORT, replaced);
}

/** @param {string} dir the folder the generated files are in */
function importOwnFileDesc(dir) {
  for (const f of listFiles(dir)) {
    if (!f.endsWith('_pb.ts')) continue;
    const path = join(dir, f);
    writeFileSync(path, withOwnFileDesc(readFileSync(path, 'utf8'), f));
  }
}

/** @param {string} [outputBase] */
function generate(outputBase) {
  const bufArgs = ['generate', '--template', 'buf.gen.yaml'];
  if (outputBase !== undefined) bufArgs.push('--output', outputBase);
  const result = spawnSync(join(bin, 'buf'), bufArgs, {
    cwd: root,
    encoding: 'utf8',
    // The local plugin is found on PATH.
    env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
  });
  if (result.error !== undefined) {
    console.error(`gen_proto: could not run buf: ${result.error.message}`);
    process.exit(2);
  }
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    console.error(`gen_proto: buf generate failed (exit ${result.status})`);
    process.exit(2);
  }
  importOwnFileDesc(join(outputBase ?? root, genDir));
}

/** @returns {string[]} */
function listFiles(/** @type {string} */ dir) {
  if (!existsSync(dir)) return [];
  /** @type {string[]} */
  const out = [];
  const walk = (/** @type {string} */ d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else out.push(relative(dir, p));
    }
  };
  walk(dir);
  return out.sort();
}

if (!check) {
  generate(undefined);
  console.log(`gen_proto: generated ${listFiles(join(root, genDir)).length} files into ${genDir}`);
  process.exit(0);
}

const tmp = mkdtempSync(join(tmpdir(), 'gen_proto-'));
try {
  generate(tmp);
  const fresh = join(tmp, genDir);
  const committed = join(root, genDir);
  const freshFiles = listFiles(fresh);
  const committedFiles = listFiles(committed);
  const problems = [];
  for (const f of freshFiles) {
    if (!committedFiles.includes(f)) problems.push(`missing   ${genDir}/${f}`);
    else if (!readFileSync(join(fresh, f)).equals(readFileSync(join(committed, f)))) {
      problems.push(`differs   ${genDir}/${f}`);
    }
  }
  for (const f of committedFiles) {
    if (!freshFiles.includes(f)) problems.push(`extra     ${genDir}/${f}`);
  }
  if (problems.length > 0) {
    console.error('gen_proto: the generated code is out of date with proto/:');
    for (const p of problems) console.error(`  ${p}`);
    console.error('Run `npm run proto:gen` and commit the result.');
    process.exit(1);
  }
  console.log(`gen_proto: ${genDir} matches proto/ (${freshFiles.length} files)`);
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
