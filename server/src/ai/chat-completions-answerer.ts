/*
 * Sends a question and the selected saves to a chat-completions endpoint in a single request and
 * returns the text of the first choice. The saves are numbered and joined into one user message,
 * beneath a fixed system prompt that confines the model to them. An unreachable service, an error
 * status and a reply without usable text all end as UpstreamError, so callers handle one kind of
 * failure.
 */
import { UpstreamError, type Answerer, type ContextEntry } from './answerer.js';

const SYSTEM_PROMPT =
  'You answer questions about the user’s own saved links, notes and voice notes. Use only the saves ' +
  'given below. Answer briefly and name the titles of the saves you used. If the saves do not answer ' +
  'the question, say so.';

/** An OpenAI-compatible chat-completions endpoint. */
export class ChatCompletionsAnswerer implements Answerer {
  constructor(
    private readonly baseUrl: string,
    private readonly model: string,
    private readonly apiKey: string,
    private readonly timeoutMs = 60_000,
  ) {}

  async answer(question: string, context: ContextEntry[]): Promise<string> {
    const saves = context
      .map((entry, index) => `Save ${index + 1}: ${entry.title?.trim() || '(untitled)'}\n${entry.text}`)
      .join('\n\n');
    let response: Response;
    try {
      // Trailing slashes are cut, so a base URL ending in "/v1/" gives "/v1/chat/completions"
      // without a double slash.
      response = await fetch(`${this.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.apiKey ? { authorization: `Bearer ${this.apiKey}` } : {}),
        },
        body: JSON.stringify({
          model: this.model,
          messages: [
            { role: 'system', content: SYSTEM_PROMPT },
            { role: 'user', content: `${saves || '(no saves matched)'}\n\nQuestion: ${question}` },
          ],
        }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch {
      throw new UpstreamError('The answer service could not be reached');
    }
    if (!response.ok) throw new UpstreamError(`The answer service answered ${response.status}`);
    // The timeout signal still covers reading the body: an abort here, like invalid JSON, becomes
    // null and ends as "gave no answer".
    const body = (await response.json().catch(() => null)) as {
      choices?: { message?: { content?: unknown } }[];
    } | null;
    const content = body?.choices?.[0]?.message?.content;
    if (typeof content !== 'string' || !content.trim())
      throw new UpstreamError('The answer service gave no answer');
    return content.trim();
  }
}
