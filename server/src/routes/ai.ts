/*
 * Answers questions from supplied context and turns uploaded audio into text. The implementations
 * are picked once, when the routes are registered: a configured base URL selects the outside
 * service, otherwise questions go to a built-in answerer and transcription is unavailable. Both
 * handlers run their work through one wrapper that turns a failing outside service into a 502
 * reply.
 */
import type { FastifyInstance } from 'fastify';
import { UpstreamError, type Answerer, type ContextEntry } from '../ai/answerer.js';
import { ChatCompletionsAnswerer } from '../ai/chat-completions-answerer.js';
import { ExtractiveAnswerer } from '../ai/extractive-answerer.js';
import { AudioTranscriptionsClient, type AudioFile, type Transcriber } from '../ai/transcriber.js';
import { identifyAccount, requireAccount } from '../auth/authenticate.js';
import type { AppContext } from '../context.js';
import { readForm } from '../http/form-parts.js';
import { chargeQuota } from '../limits/quota.js';
import { ApiError, invalid } from '../http/errors.js';

/**
 * The context must be present but may be an empty array. An entry needs text, while its title may
 * be null or left out.
 */
const askBody = {
  type: 'object',
  required: ['question', 'context'],
  properties: {
    question: { type: 'string', minLength: 1, maxLength: 4000 },
    context: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        required: ['text'],
        properties: {
          title: { type: ['string', 'null'], maxLength: 1000 },
          text: { type: 'string', maxLength: 10_000 },
        },
      },
    },
  },
} as const;

/** Questions and recordings pass through to produce an answer and are never stored. */
export async function aiRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { config } = ctx;
  const answerer: Answerer = config.llmBaseUrl
    ? new ChatCompletionsAnswerer(config.llmBaseUrl, config.llmModel, config.llmApiKey)
    : new ExtractiveAnswerer();
  // The route is registered even when this is null, so callers get a 503 with a reason instead of
  // a 404.
  const transcriber: Transcriber | null = config.transcribeBaseUrl
    ? new AudioTranscriptionsClient(config.transcribeBaseUrl, config.transcribeModel, config.transcribeApiKey)
    : null;
  const upstream = async <T>(work: () => Promise<T>) => {
    try {
      // The await is needed inside the try: returning the bare promise would let a rejection get
      // past the catch.
      return await work();
    } catch (error) {
      if (error instanceof UpstreamError) throw new ApiError(502, error.message);
      // Errors of other kinds pass through unchanged, so a fault in this server is not reported as
      // an outside failure.
      throw error;
    }
  };

  // Fifty texts of 10,000 ASCII characters come to about 500,000 bytes and fit the 1 MiB limit;
  // text with many multi-byte characters can exceed it before the schema's limits do. The quota
  // hook runs after validation, so a body the schema refuses is not charged.
  app.post<{ Body: { question: string; context: { title?: string | null; text: string }[] } }>(
    '/ai/ask',
    {
      bodyLimit: 1024 * 1024,
      schema: { body: askBody },
      // An outside model runs on the operator's key: only accounts may spend it.
      onRequest: config.llmBaseUrl ? requireAccount(ctx) : identifyAccount(ctx),
      preHandler: chargeQuota(ctx, 'ask'),
    },
    async (request) => {
      // A title that is absent becomes null, so the answerers have one form of "no title" to
      // handle.
      const context: ContextEntry[] = request.body.context.map((entry) => ({
        title: entry.title ?? null,
        text: entry.text,
      }));
      const answer = await upstream(() => answerer.answer(request.body.question.trim(), context));
      return { data: { answer } };
    },
  );

  app.post(
    '/ai/transcribe',
    { onRequest: requireAccount(ctx), preHandler: chargeQuota(ctx, 'transcribe') },
    async (request) => {
      if (!transcriber) throw new ApiError(503, 'Transcription is not set up on this server');
      const file = (await readForm(request, ['audio'])).files.get('audio');
      // An upload of zero bytes is treated like a missing one and does not reach the transcriber.
      if (!file || file.bytes.length === 0) throw invalid('"audio" is missing or empty');
      // The || operator also replaces an empty name or type, which ?? would let through.
      const recording: AudioFile = {
        bytes: file.bytes,
        fileName: file.fileName || 'note.m4a',
        contentType: file.contentType || 'audio/mp4',
      };
      const transcript = await upstream(() => transcriber.transcribe(recording));
      return { data: { transcript } };
    },
  );
}
