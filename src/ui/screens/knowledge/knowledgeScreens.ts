// The knowledge list and its two editors come in one load: one place in the first chunk names them.
export { KnowledgePage } from './KnowledgePage.tsx';
export { AddFAQscreen } from './faq/AddFAQscreen.tsx';
export { AddLinksOrFilesScreen } from './sources/AddLinksOrFilesScreen.tsx';
