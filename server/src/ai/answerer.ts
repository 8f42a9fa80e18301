export interface ContextEntry {
  title: string | null;
  text: string;
}

/** Answers a question from the excerpts the app selected; nothing is kept afterwards. */
export interface Answerer {
  answer(question: string, context: ContextEntry[]): Promise<string>;
}

/** A failure of an outside service, reported to the client as 502 without its details. */
export class UpstreamError extends Error {}
