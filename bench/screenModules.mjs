// Node cannot load what the bundler gives the screens' modules: each CSS module becomes an object
// that answers its own class names, and `import.meta.env` is a production build's.
const ENV = '({ DEV: false, PROD: true, MODE: "production", BASE_URL: "/" })';

export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) {
    return {
      format: 'module',
      shortCircuit: true,
      source: 'export default new Proxy({}, { get: (_, name) => String(name) });',
    };
  }
  const loaded = await nextLoad(url, context);
  if (!url.includes('/src/ui/') || loaded.source == null) return loaded;
  const source = String(loaded.source);
  return source.includes('import.meta.env')
    ? { ...loaded, source: source.replaceAll('import.meta.env', ENV) }
    : loaded;
}
