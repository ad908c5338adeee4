import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { parseForm } from './form';

/**
 * Bounds of form and JSON bodies. The app's largest (a parts update with its comment, or a profile
 * with long Devanagari texts percent-encoded) stays well under these; uploads have their own limits.
 */
export const BODY_LIMITS = {
  bytes: 16 * 1024,
  formFields: 64,
  jsonDepth: 16,
} as const;

function refused(code: string, message: string, statusCode = 400): Error {
  return Object.assign(new Error(message), { statusCode, code });
}

/** Whether the form could hold more fields than allowed: every field but the first follows an '&'. */
function tooManyFields(body: string, limit: number): boolean {
  let separators = 0;
  for (let at = body.indexOf('&'); at !== -1; at = body.indexOf('&', at + 1)) {
    if (++separators >= limit) return true;
  }
  return false;
}

/** The deepest nesting of arrays and objects in a JSON text, counted outside its strings; stops past `limit`. */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c /* \ */) i++;
      else if (c === 0x22 /* " */) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      if (++depth > limit) return true;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      depth--;
    }
  }
  return false;
}

/** The form and JSON readers, bounded in size, number of fields and depth. */
export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  await app.register(formbody, {
    bodyLimit: BODY_LIMITS.bytes,
    parser: (body: string) => {
      if (tooManyFields(body, BODY_LIMITS.formFields)) {
        throw refused('FORM_TOO_MANY_FIELDS', 'the form has too many fields', 413);
      }
      return parseForm(body);
    },
  });
  // Fastify's own JSON reader (it refuses prototype poisoning), after a depth check.
  const readJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMITS.bytes },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (jsonDepthExceeds(text, BODY_LIMITS.jsonDepth)) {
        done(refused('JSON_TOO_DEEP', 'the JSON body is nested too deep'), undefined);
        return;
      }
      readJson(request, text, done);
    },
  );
}
