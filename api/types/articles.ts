// FAQ articles and device guides: the title lists and the articles themselves.
import { asRecord, asRecordsWithId, asText } from './index';

export interface ArticleTitle {
  id: string;
  title: string;
}

export interface Article {
  title: string;
  /** HTML, shown only through the sanitising rich-text renderer. */
  content: string;
}

export function asArticleTitles(v: unknown): ArticleTitle[] {
  return asRecordsWithId(v).map((r) => ({ id: asText(r.id), title: asText(r.title) }));
}

export function asArticle(v: unknown): Article {
  const r = asRecord(v);
  return { title: asText(r.title), content: asText(r.content) };
}
