// The cipher's former path, kept for imports by it; code imports `store/fieldEncryption.ts`.
export * from '../store/fieldEncryption.ts';
