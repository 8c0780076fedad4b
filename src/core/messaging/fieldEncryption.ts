// The field cipher lives with the store, below every area that reads fields; messaging and the screens read it here too.
export * from '../store/fieldEncryption.ts';
