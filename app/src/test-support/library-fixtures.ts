import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import type { SourceFile } from '../domain/library-formats/entries';
import type { HtmlParser } from '../domain/library-formats/netscape';

const folder = new URL('./fixtures/library/', import.meta.url);

/** A hand-made export from the fixtures folder, as the file picker would hand it over. */
export function fixtureFile(name: string, lastModified: Date | null = null): SourceFile {
  return { name, bytes: new Uint8Array(readFileSync(new URL(name, folder))), lastModified };
}

export function sourceFile(name: string, text: string | Uint8Array): SourceFile {
  return { name, bytes: typeof text === 'string' ? new TextEncoder().encode(text) : text };
}

const { DOMParser } = new Window();

/** The Node stand-in for the browser's DOMParser. */
export const parseHtml: HtmlParser = (html) =>
  new DOMParser().parseFromString(html, 'text/html') as unknown as Document;
