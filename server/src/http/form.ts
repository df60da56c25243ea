import { CUT_OFF, type FormFields } from '@sonavel/wire';
import type { FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { PICTURE_TOO_LARGE } from '../uploads/pictures.js';
import { Refusal } from '../refusal.js';

export interface Form {
  /** Text fields as sent; the first of repeated names wins. */
  fields: FormFields;
  /** The "image" file part, if any. */
  image: Buffer | undefined;
}

/** No inherited member passes for a field. */
const noFields = () => Object.create(null) as Record<string, string | typeof CUT_OFF>;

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

/** A file part on a call that takes none: refused before a byte of it is read. */
export class FileNotTaken extends Error {
  readonly statusCode = 400;
  constructor() {
    super('This request takes no file.');
  }
}

/** Answered before the body was read to its end: the connection is closed rather than drained. */
export const unreadBody = (error: unknown) =>
  error instanceof FileNotTaken || (error instanceof Refusal && error.message === PICTURE_TOO_LARGE);

async function readMultipart(request: FastifyRequest, takesPicture: boolean): Promise<Form> {
  try {
    return await readParts(request, takesPicture);
  } catch (error) {
    if (error instanceof Refusal || (error as { statusCode?: unknown }).statusCode !== undefined) throw error;
    throw new UnreadableForm();
  }
}

async function readParts(request: FastifyRequest, takesPicture: boolean): Promise<Form> {
  const fields = noFields();
  let image: Buffer | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (!takesPicture) throw new FileNotTaken();
      if (part.fieldname !== 'image' || image) {
        part.file.resume();
        continue;
      }
      try {
        image = await part.toBuffer();
      } catch (error) {
        // Cut off at the limit: the rest of the body is not worth reading.
        if (isTooLarge(error)) throw new Refusal(PICTURE_TOO_LARGE);
        throw error;
      }
    } else if (!Object.hasOwn(fields, part.fieldname)) {
      fields[part.fieldname] = part.valueTruncated ? CUT_OFF : String(part.value);
    }
  }
  return { fields, image };
}

/**
 * The fields of a form request; JSON and urlencoded bodies are read the same way, values as text.
 * Only calls that store a picture take a file part (`picture`); elsewhere one is refused.
 */
export async function readForm(request: FastifyRequest, { picture = false }: { picture?: boolean } = {}): Promise<Form> {
  if (request.isMultipart()) return readMultipart(request, picture);
  const fields = noFields();
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [name, value] of Object.entries(body)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        fields[name] = String(value);
      }
    }
  }
  return { fields, image: undefined };
}

/** The form's text fields read by `schema`; the first field that breaks its rule is refused. */
export function formFields<T>(schema: v.GenericSchema<FormFields, T>, form: Form): T {
  const result = v.safeParse(schema, form.fields, { abortEarly: true });
  if (!result.success) throw new Refusal(result.issues[0].message);
  return result.output;
}

export function requiredImage(image: Buffer | undefined): Buffer {
  if (!image) throw new Refusal('The image field is required.');
  return image;
}
