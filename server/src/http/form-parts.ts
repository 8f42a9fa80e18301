import type { FastifyRequest } from 'fastify';
import { ApiError } from './errors.js';

export interface FormFile {
  bytes: Buffer;
  fileName: string;
  contentType: string;
}

/** The text fields and the named files of a multipart body; other files are skipped unread. */
export interface Form {
  fields: Map<string, string>;
  files: Map<string, FormFile>;
}

/**
 * Reads a multipart body whole. A body the parser cannot read (no boundary, cut off before its
 * end) is the client's fault: 400, not 500. Limits the parser enforces keep their own status (413).
 */
export async function readForm(request: FastifyRequest, fileFields: string[]): Promise<Form> {
  const form: Form = { fields: new Map(), files: new Map() };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') form.fields.set(part.fieldname, part.value);
      } else if (fileFields.includes(part.fieldname)) {
        const bytes = await part.toBuffer();
        form.files.set(part.fieldname, { bytes, fileName: part.filename, contentType: part.mimetype });
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    if (error instanceof ApiError || (error as { statusCode?: number }).statusCode) throw error;
    throw new ApiError(400, `Malformed multipart body: ${(error as Error).message}`);
  }
  return form;
}
