import { articleFromJson, articleToJson, type SavedArticle } from '../../domain/saved-article';
import { toWireTimestamp } from './wire-time';
import { JsonReader, MalformedDataError, type JsonObject } from './wire-json';

/** Everything the user wrote about an item; travels sealed inside the item's ciphertext. */
export interface ItemPayload {
  title: string | null;
  body: string | null;
  url: string | null;
  previewJson: string | null;
  transcript: string | null;
  durationMs: number | null;
  /** Set on a highlight: where its quote sits in the parent's article. */
  anchorJson: string | null;
  isPinned: boolean;
  sortOrder: number;
  isArchived: boolean;
  isShared: boolean;
  lastOpenedAt: Date | null;
  tags: string[];
  /** The readable copy of a link; null when none was kept (or the payload is from before copies were kept). */
  article: SavedArticle | null;
}

/** The fields both the personal and the shared payload carry, in their wire order. */
export type ItemContent = Pick<
  ItemPayload,
  'title' | 'body' | 'url' | 'previewJson' | 'transcript' | 'durationMs' | 'anchorJson'
>;

export function writeItemContent(content: ItemContent): JsonObject {
  return {
    title: content.title,
    body: content.body,
    url: content.url,
    preview_json: content.previewJson,
    transcript: content.transcript,
    duration_ms: content.durationMs,
    anchor_json: content.anchorJson,
  };
}

export function readItemContent(read: JsonReader): ItemContent {
  return {
    title: read.optionalString('title'),
    body: read.optionalString('body'),
    url: read.optionalString('url'),
    previewJson: read.optionalString('preview_json'),
    transcript: read.optionalString('transcript'),
    durationMs: read.optionalInteger('duration_ms'),
    anchorJson: read.optionalString('anchor_json'),
  };
}

export function writeItemPayload(payload: ItemPayload): JsonObject {
  return {
    ...writeItemContent(payload),
    is_pinned: payload.isPinned,
    sort_order: payload.sortOrder,
    is_archived: payload.isArchived,
    is_shared: payload.isShared,
    last_opened_at: payload.lastOpenedAt ? toWireTimestamp(payload.lastOpenedAt) : null,
    tags: [...payload.tags],
    article: payload.article ? articleToJson(payload.article) : null,
  };
}

export function readItemPayload(value: unknown): ItemPayload {
  const read = JsonReader.of(value, 'Item payload');
  return {
    ...readItemContent(read),
    isPinned: read.optionalBoolean('is_pinned') ?? false,
    sortOrder: read.optionalInteger('sort_order') ?? 0,
    isArchived: read.optionalBoolean('is_archived') ?? false,
    isShared: read.optionalBoolean('is_shared') ?? false,
    lastOpenedAt: read.optionalTimestamp('last_opened_at'),
    tags: read.optionalStringArray('tags'),
    article: readArticle(read),
  };
}

function readArticle(read: JsonReader): SavedArticle | null {
  if (read.isAbsent('article')) return null;
  const article = articleFromJson(read.rawObject('article'));
  if (!article) throw new MalformedDataError('Item payload: "article" must be an article');
  return article;
}
