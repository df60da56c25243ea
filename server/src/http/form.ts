import type { FastifyRequest } from 'fastify';
import { PICTURE_TOO_LARGE } from '../uploads/pictures.js';
import { Refusal } from './refusal.js';

export interface Form {
  /** Text fields as sent; the first of repeated names wins. */
  fields: Map<string, string>;
  /** Fields cut off by the multipart field size limit. */
  overlong: Set<string>;
  /** The "image" file part, if any. */
  image: Buffer | undefined;
}

function isTooLarge(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

/** A broken multipart body is the sender's fault: 400, not a fault of ours. */
class UnreadableForm extends Error {
  readonly statusCode = 400;
  constructor() {
    super('The form data could not be read.');
  }
}

async function readMultipart(request: FastifyRequest): Promise<Form> {
  try {
    return await readParts(request);
  } catch (error) {
    if (error instanceof Refusal || (error as { statusCode?: unknown }).statusCode !== undefined) throw error;
    throw new UnreadableForm();
  }
}

async function readParts(request: FastifyRequest): Promise<Form> {
  const form: Form = { fields: new Map(), overlong: new Set(), image: undefined };
  let imageTooLarge = false;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'image' || form.image || imageTooLarge) {
        part.file.resume();
        continue;
      }
      try {
        form.image = await part.toBuffer();
      } catch (error) {
        if (!isTooLarge(error)) throw error;
        imageTooLarge = true;
      }
    } else if (!form.fields.has(part.fieldname)) {
      form.fields.set(part.fieldname, String(part.value));
      if (part.valueTruncated) form.overlong.add(part.fieldname);
    }
  }
  if (imageTooLarge) throw new Refusal(PICTURE_TOO_LARGE);
  return form;
}

/** The fields of a form request; JSON and urlencoded bodies are read the same way, values as text. */
export async function readForm(request: FastifyRequest): Promise<Form> {
  if (request.isMultipart()) return readMultipart(request);
  const fields = new Map<string, string>();
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [name, value] of Object.entries(body)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        fields.set(name, String(value));
      }
    }
  }
  return { fields, overlong: new Set(), image: undefined };
}
