// A bench piece run as the app ships: bundled by esbuild without `keepNames` (under tsx every
// hot closure pays a naming helper) and run by plain node in a child process.
import { spawn } from 'node:child_process';

/**
 * Bundles `contents` (a module text resolved from the working directory) and runs it in a child
 * node with this process's arguments; its output is returned when `capture`, else shown as it
 * comes. Throws when esbuild is not at hand or the bundle does not build.
 */
export async function runBundledChild(
  contents: string,
  capture: boolean,
): Promise<{ exit: number | null; out: string }> {
  const { build } = await import('esbuild');
  const bundle = await build({
    stdin: { contents, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    write: false,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    keepNames: false,
    external: ['ws', 'playwright-core', 'vite', 'esbuild', 'fsevents'],
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    logLevel: 'silent',
  });
  const code = bundle.outputFiles[0]?.text ?? '';
  const args = [...process.execArgv.filter((arg) => arg === '--expose-gc'), '--input-type=module', '-'];
  const child = spawn(process.execPath, [...args, ...process.argv.slice(2)], {
    stdio: ['pipe', capture ? 'pipe' : 'inherit', 'inherit'],
  });
  child.stdin?.end(code);
  let out = '';
  if (capture) {
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => (out += chunk));
  }
  const exit = await new Promise<number | null>((resolve) => child.on('close', resolve));
  return { exit, out };
}
