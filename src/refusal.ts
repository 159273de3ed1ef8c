/**
 * The operations' refusals in words: each `ErrorCode` has one entry in the catalogue's `errors`
 * area, read in the language shown now. Apart from `errors.ts` so that a worker which only
 * throws an `AppError` does not load the catalogue.
 */
import { AppError, type ErrorCode } from './errors';
import { errors } from './i18n/en/errors';
import { t } from './i18n/i18n';

type Placeholders<Text> = Text extends `${string}{{${infer Name}}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

/** The values a code's words take: none, or one for each `{{placeholder}}`. */
type Values<Code extends ErrorCode> = [Placeholders<(typeof errors)[Code]>] extends [never]
  ? []
  : [Record<Placeholders<(typeof errors)[Code]>, string | number>];

// i18next types a key's values one key at a time; `Values` checks them per code instead.
const translate = t as (key: string, values?: object) => string;

export function errorText<Code extends ErrorCode>(code: Code, ...values: Values<Code>): string {
  return translate(`errors.${code}`, values[0]);
}

export function refusal<Code extends ErrorCode>(
  code: Code,
  ...values: Values<Code>
): AppError<ErrorCode> {
  return new AppError(errorText(code, ...values), code);
}

/** The codes whose words take no values. */
export type PlainCode = { [Code in ErrorCode]: Values<Code> extends [] ? Code : never }[ErrorCode];

/** A zod rule's error in the catalogue's words, read when the rule refuses. */
export function ruleError(code: PlainCode): { error: () => string } {
  return { error: () => translate(`errors.${code}`) };
}
