// Feedback entries with their replies, and the count of unread replies.
import { asNumber, asRecordsWithId, asText, isRecord } from './index';

export interface FeedbackEntry {
  id: string;
  content: string;
  /** 0 while a written reply has not been read. */
  read: number;
  /** 1 once a reply has been written. */
  replyState: number;
}

export interface FeedbackDetail {
  content: string;
  /** Picture URLs joined by ",", or empty. */
  contentAttachment: string;
  replyState: number;
  reply: string;
  replyAttachment: string;
}

/**
 * The entries that can be opened: each needs its id, which also names its row, so an entry sent
 * twice is shown once.
 */
export function asFeedbackEntries(v: unknown): FeedbackEntry[] {
  const seen = new Set<string>();
  return asRecordsWithId(v)
    .filter((r) => {
      const id = asText(r.id);
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    })
    .map((r) => ({
      id: asText(r.id),
      content: asText(r.content),
      read: asNumber(r.read, 1),
      replyState: asNumber(r.replyState, 0),
    }));
}

/** The detail of one entry, or null when the answer is no record at all. */
export function asFeedbackDetail(v: unknown): FeedbackDetail | null {
  if (!isRecord(v)) return null;
  const r = v;
  return {
    content: asText(r.content),
    contentAttachment: asText(r.contentAttachment),
    replyState: asNumber(r.replyState, 0),
    reply: asText(r.reply),
    replyAttachment: asText(r.replyAttachment),
  };
}

/** The unread-reply count; an answer that is not a number counts as none. */
export function asReplyCount(v: unknown): number {
  return asNumber(v, 0);
}
