import { Type } from 'typebox'

/** Every refusal answers this body; `error` is a readable text for the user. */
export const ErrorBody = Type.Object({ error: Type.String() })
export type ErrorBody = Type.Static<typeof ErrorBody>

/**
 * Text without control characters other than tab, newline and carriage return. PostgreSQL refuses NUL in
 * text, and none of the others belongs in a name, a note or an address. The service names this refusal by
 * the pattern's text.
 */
export const SAFE_TEXT_PATTERN = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F]*$'

/** The text type of every string a request carries; a text with a pattern of its own uses that pattern instead. */
export const SafeText = (options: Omit<Type.TStringOptions, 'pattern'> = {}) => Type.String({ ...options, pattern: SAFE_TEXT_PATTERN })

/** Printable ASCII without spaces, as a key sent in a header is written; the service names this refusal by the pattern's text. */
export const VISIBLE_ASCII_PATTERN = '^[\\x21-\\x7E]*$'

/** Largest row id: ids are PostgreSQL `integer` columns. */
export const ROW_ID_MAX = 2 ** 31 - 1

/** An integer row id as requests carry it; in paths and query strings only in decimal digits (`/api/users/42`). */
export const RowId = Type.Integer({ minimum: 1, maximum: ROW_ID_MAX })

/**
 * An ISO 8601 instant such as 1990-05-17T00:00:00.000Z. Its year has four digits also once moved to UTC, as
 * the service stores it: stored instants are compared as text, and "+010000-01-01" sorts before every year.
 */
export const IsoInstant = SafeText({
  format: 'date-time',
  maxLength: 40,
  formatMinimum: '0001-01-01T00:00:00.000Z',
  formatMaximum: '9999-12-31T23:59:59.999Z',
})

export const Nullable = <T extends Type.TSchema>(schema: T) => Type.Union([schema, Type.Null()])
