import type { FastifySchemaValidationError } from 'fastify';

/**
 * Building blocks of the route schemas. Every field schema carries a Chinese `title`, so that a
 * refused request is told which field was wrong; a schema may carry its own `refusal` text, used
 * for any failure of that schema itself (not of its members).
 */
export interface FieldSchema {
  title?: string;
  /** The text for any failure of this schema, or per failing keyword. */
  refusal?: string | Record<string, string>;
  [keyword: string]: unknown;
}

/** Ajv options of the app's validator: `refusal` is an annotation, errors carry their schema, and a scalar is never taken for a list. */
export const AJV_OPTIONS = { verbose: true, keywords: ['refusal'], coerceTypes: true, allowUnionTypes: true };

/** A text of at most `maxLength` characters (numbers are taken as their text). */
export const text = (title: string, maxLength: number): FieldSchema => ({ type: 'string', title, maxLength });

/** An id, as text or as a whole number; its own form is checked where it is read. */
export const idValue = (title: string): FieldSchema => ({ type: ['string', 'number', 'null'], title, maxLength: 64 });

/** A scalar switch or number the route reads itself: a text, a number or null, never an object or a list. */
export const scalar = (title: string, maxLength = 20): FieldSchema => ({ type: ['string', 'number', 'null'], title, maxLength });

/** A JSON object of the given fields; other fields are ignored. */
export const objectOf = (properties: Record<string, FieldSchema>, title = '请求内容'): FieldSchema => ({
  type: 'object',
  title,
  properties,
});

/** Path parameters: each a text of at most `maxLength` characters. */
export const pathParams = (params: Record<string, string>, maxLength = 64): FieldSchema => ({
  type: 'object',
  properties: Object.fromEntries(Object.entries(params).map(([name, title]) => [name, text(title, maxLength)])),
  required: Object.keys(params),
});

/**
 * The reply envelope of a route, its `data` described (absent on a refusal, and where `data` is
 * null the route answers none): the schema documents the wire and serializes the reply.
 */
export const envelopeOf = (data: Record<string, unknown> | null) => ({
  200: {
    type: 'object',
    required: ['code', 'message'],
    properties: {
      code: { type: ['integer', 'string'] },
      message: { type: 'string' },
      ...(data === null ? {} : { data }),
    },
  },
});

/** The reply envelope of every API route whose `data` is not described yet: it may be anything. */
export const ENVELOPE = envelopeOf({});

type VerboseError = FastifySchemaValidationError & { parentSchema?: FieldSchema };

/** The message a refused request is answered with, from the first validation error. */
export function refusalMessage(errors: readonly FastifySchemaValidationError[] | undefined): string {
  const error = errors?.[0] as VerboseError | undefined;
  const schema = error?.parentSchema;
  if (!error || !schema) return '请求参数格式不正确';
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty ?? '');
    const field = (schema.properties as Record<string, FieldSchema> | undefined)?.[missing];
    return field?.title ? `缺少${field.title}` : '请求参数格式不正确';
  }
  const own = typeof schema.refusal === 'string' ? schema.refusal : schema.refusal?.[error.keyword];
  if (own) return own;
  const title = schema.title;
  if (!title) return '请求参数格式不正确';
  switch (error.keyword) {
    case 'maxLength':
      return `${title}不能超过${String(error.params.limit)}个字`;
    case 'maxItems':
      return `${title}最多${String(error.params.limit)}个`;
    default:
      return `${title}格式不正确`;
  }
}

/** Pieces of reply schemas, each describing a reply's `data` as the client reads it. */
export const REPLY_TEXT = { type: 'string' } as const;
export const REPLY_INTEGER = { type: 'integer' } as const;
/** An amount: yuan as a text with two decimals ("1948.40", "-1.50"). */
export const REPLY_YUAN = { type: 'string', pattern: '^-?[0-9]+\\.[0-9]{2}$' } as const;
/** A record of the given fields; a field the schema does not name never reaches the wire. */
export const replyRecord = <P extends Record<string, object>>(properties: P) => ({ type: 'object', properties, additionalProperties: false }) as const;
export const replyList = <I extends object>(items: I) => ({ type: 'array', items }) as const;
