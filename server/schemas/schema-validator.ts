// How request schemas are checked: Ajv as Fastify runs it, with the settings that keep a body as
// it was sent (no coercion, no defaults, nothing removed) and the server's own keywords.
import { Ajv, type Options, type Plugin, type ValidateFunction } from "ajv";
import { DateTime } from "../../src/core/models/date-time";
import { isLabelCode } from "../../src/core/models/label-code";
import { REFUSAL_KEYWORD } from "./refusal-annotations";

/** A date-time the app's records read (an article's expiry date). */
export const DATE_TIME_FORMAT = "lumbra-date-time";
/** A barcode the server keeps as it is: "" (no code) or printable ASCII with no space at its ends. */
export const WELL_SPELLED_CODE = "well-spelled-code";
/** The length of a text once the spaces at its ends are trimmed (a sign-in name). */
export const MAX_TRIMMED_LENGTH = "maxTrimmedLength";

const VALIDATOR_OPTIONS: Options = {
  // A body is checked as sent: "5" is not 5, and nothing is filled in or taken out.
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allErrors: false,
  // A field may be text or null; a category's id text, a number or true.
  allowUnionTypes: true,
  // Lengths in UTF-16 units, as the records and the data file count them. Ajv still honours the
  // option it calls deprecated; its notice of that, printed at every start, is left out.
  unicode: false,
  logger: {
    log: (...args: unknown[]) => console.log(...args),
    warn: (...args: unknown[]) => {
      if (!String(args[0]).startsWith("DEPRECATED: option unicode")) console.warn(...args);
    },
    error: (...args: unknown[]) => console.error(...args),
  },
};

/** The server's keywords and formats, for Fastify's Ajv and for the records checked one by one. */
const serverKeywords: Plugin<unknown> = (ajv) => {
  ajv.addKeyword({ keyword: REFUSAL_KEYWORD, schemaType: "object" });
  ajv.addKeyword({
    keyword: MAX_TRIMMED_LENGTH,
    type: "string",
    schemaType: "number",
    errors: false,
    validate: (max: number, text: string) => text.trim().length <= max,
  });
  ajv.addFormat(WELL_SPELLED_CODE, {
    type: "string",
    validate: (code) => isLabelCode(code) && code.trim() === code,
  });
  ajv.addFormat(DATE_TIME_FORMAT, {
    type: "string",
    validate: (text) => DateTime.parse(text) !== null,
  });
  return ajv;
};

/** The Fastify `ajv` setting. */
export const FASTIFY_AJV = { customOptions: VALIDATOR_OPTIONS, plugins: [serverKeywords] };

/** A checker for one record outside a route's body (an article of an upsert). */
export function compileRecordSchema<T>(schema: object): ValidateFunction<T> {
  const ajv = new Ajv(VALIDATOR_OPTIONS);
  serverKeywords(ajv);
  return ajv.compile<T>(schema);
}
