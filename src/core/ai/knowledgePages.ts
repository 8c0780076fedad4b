import type { JsonMap } from '../types.ts';
import { isJsonMap, textForm } from '../util/values.ts';

/** A page of the knowledge document: a copy of the document, its list of pages and where the page stands in it. */
export type KnowledgePage =
  | { found: true; conf: JsonMap; urls: unknown[]; index: number }
  | { found: false; why: 'no list' | 'no page' };

/** Finds the page by its address in a copy of the document, so a change leaves the document held now as it is. */
export function knowledgePageIn(aiconf: JsonMap, address: string): KnowledgePage {
  const conf = JSON.parse(JSON.stringify(aiconf)) as JsonMap;
  const urls = conf['urls'];
  if (!Array.isArray(urls)) return { found: false, why: 'no list' };
  const index = urls.findIndex((entry) => isJsonMap(entry) && textForm(entry['url']) === address);
  return index < 0 ? { found: false, why: 'no page' } : { found: true, conf, urls, index };
}
