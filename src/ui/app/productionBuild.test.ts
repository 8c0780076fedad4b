import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

/** The production build's chunks, built in memory with the project's own configuration. */
async function productionChunks(): Promise<Rolldown.OutputChunk[]> {
  // The test runner sets NODE_ENV to "test", which Vite would take for a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let result: Awaited<ReturnType<typeof build>>;
  try {
    result = await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'silent',
      build: { write: false, sourcemap: false, minify: false },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((o) => o.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk'));
}

const holds = (chunk: Rolldown.OutputChunk, path: string) => chunk.moduleIds.some((id) => id.endsWith(path));

let built: Promise<Rolldown.OutputChunk[]> | undefined;
/** One build for the cases of this file. */
const chunksOnce = () => (built ??= productionChunks());

/** The chunk and every chunk it imports statically, so loaded with it. */
function withImports(
  chunks: Rolldown.OutputChunk[],
  from: Rolldown.OutputChunk | undefined,
): Set<Rolldown.OutputChunk> {
  const loaded = new Set<Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || loaded.has(chunk)) return;
    loaded.add(chunk);
    for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name));
  };
  visit(from);
  return loaded;
}

describe('the production build', () => {
  // About 8 s alone, over 60 s beside the rest of the suite on a loaded machine: the limit only
  // catches a hang.
  it('leaves the development gallery out and loads the sign-in screens only when they open', async () => {
    const chunks = await chunksOnce();
    const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
    expect(entry, chunks.map((c) => c.fileName).join(', ')).toBeDefined();
    expect(chunks.filter((c) => holds(c, 'src/ui/gallery/Gallery.tsx')).map((c) => c.fileName)).toEqual([]);
    const welcome = chunks.find((c) => holds(c, 'src/ui/screens/onboarding/OneScreen.tsx'));
    expect(welcome?.isDynamicEntry).toBe(true);
    expect(entry?.imports).not.toContain(welcome?.fileName);
    // What the page loads before its first frame: the entry and what it imports, none of the app.
    const first = withImports(chunks, entry);
    const firstModules = [...first].flatMap((c) => c.moduleIds);
    expect(firstModules.filter((id) => /src[\\/](core|ui[\\/]screens)[\\/]|node_modules/.test(id))).toEqual(
      [],
    );
    // The cold code loads on first use only, each in chunks of its own away from the app's.
    for (const cold of [
      'node_modules/jssip/',
      'node_modules/@zip.js/',
      'src/core/tickets/ticketCreation.ts',
      'src/core/ai/aiExtractionCode.ts',
    ]) {
      const holders = chunks.filter((c) => c.moduleIds.some((id) => id.includes(cold)));
      expect(holders.length, cold).toBeGreaterThan(0);
      expect(
        holders.filter((c) => c.isEntry || c.moduleIds.some((id) => id.endsWith('src/ui/app/main.tsx'))),
      ).toEqual([]);
    }
    // Debug lines are left out with their texts; warnings and errors stay.
    const code = chunks.map((c) => c.code).join('\n');
    expect(code).not.toContain('[WS-GUARD]');
    expect(code).not.toContain('getQuickTexts: status');
    expect(code).toContain('navigator observer failed');

    // The splash is drawn at every start: it stays with the app's first code.
    const app = chunks.find((c) => holds(c, 'src/ui/app/main.tsx'));
    expect(app && holds(app, 'src/ui/screens/splash/splashScreen.tsx')).toBe(true);
  }, 300_000);

  it("loads the home page's code without the alerts' dialog layer, which comes with the first alert", async () => {
    const chunks = await chunksOnce();
    const home = chunks.find(
      (c) => c.isDynamicEntry && c.facadeModuleId?.endsWith('src/ui/screens/home/MyHomePage.tsx'),
    );
    expect(home, chunks.map((c) => c.fileName).join(', ')).toBeDefined();
    const modules = [...withImports(chunks, home)].flatMap((c) => c.moduleIds);
    expect(
      modules.filter((id) => /src[\\/]ui[\\/]widgets[\\/]alerts[\\/]|node_modules[\\/]@radix-ui/.test(id)),
    ).toEqual([]);
  }, 300_000);
});
