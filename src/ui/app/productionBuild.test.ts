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

describe('the production build', () => {
  it('leaves the development gallery out and loads the sign-in screens only when they open', async () => {
    const chunks = await productionChunks();
    const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
    expect(entry, chunks.map((c) => c.fileName).join(', ')).toBeDefined();
    expect(chunks.filter((c) => holds(c, 'src/ui/app/Gallery.tsx')).map((c) => c.fileName)).toEqual([]);
    const welcome = chunks.find((c) => holds(c, 'src/ui/screens/signin/WelcomeStandIn.tsx'));
    expect(welcome?.isDynamicEntry).toBe(true);
    expect(entry?.imports).not.toContain(welcome?.fileName);
    // The splash is drawn at every start: it stays with the app's first code.
    expect(chunks.some((c) => !c.isDynamicEntry && holds(c, 'src/ui/screens/splash/splashScreen.tsx'))).toBe(
      true,
    );
  }, 60_000);
});
