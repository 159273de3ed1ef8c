import type { FastifyInstance, FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify';
import { serializerCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { errorCodes, type ErrorCode } from '../contract/errors.ts';
import { ApiError } from './errors.ts';

function isErrorCode(text: string): text is ErrorCode {
  return (errorCodes as readonly string[]).includes(text);
}

type Issue = z.core.$ZodIssue;

/** "products[2].name" for the path ["products", 2, "name"]. */
export function formatPath(path: readonly PropertyKey[]): string {
  return path.reduce<string>((text, segment) => {
    if (typeof segment === 'number') return `${text}[${segment}]`;
    const name = String(segment);
    return text === '' ? name : `${text}.${name}`;
  }, '');
}

function refusal(issues: readonly Issue[], whole: 'invalid_body' | 'invalid_query'): ApiError {
  // An unknown field is named first: it is the refusal the owner's app can word.
  const unknown = issues.find((issue) => issue.code === 'unrecognized_keys');
  if (unknown && unknown.code === 'unrecognized_keys') {
    return new ApiError(
      400,
      'forbidden_field',
      formatPath([...unknown.path, unknown.keys[0] ?? '']),
    );
  }
  // A rule may name its own code as its message (the product limit does).
  const coded = issues.find((issue) => isErrorCode(issue.message));
  if (coded && isErrorCode(coded.message)) return new ApiError(400, coded.message);
  const first = issues[0];
  return new ApiError(400, whole, first ? formatPath(first.path) || undefined : undefined);
}

/** A route's body, query and answers as the contract's schemas state them. */
const contractValidator: FastifySchemaCompiler<z.ZodType> =
  ({ schema, httpPart }) =>
  (data) => {
    const result = schema.safeParse(data);
    if (result.success) return { value: result.data };
    return {
      error: refusal(
        result.error.issues,
        httpPart === 'querystring' ? 'invalid_query' : 'invalid_body',
      ),
    };
  };

const unchecked: FastifySerializerCompiler<z.ZodType> = () => (data) => JSON.stringify(data);

/**
 * Every route declares its schemas from the contract: a refused body or query names its first
 * problem; with `checkAnswers`, an answer that breaks its schema is a 500, never sent.
 */
export function checkWithContract(app: FastifyInstance, checkAnswers: boolean): void {
  app.setValidatorCompiler(contractValidator);
  app.setSerializerCompiler(checkAnswers ? serializerCompiler : unchecked);
}

/** The routes' view of the service: requests and answers typed from their schemas. */
export function contractRoutes(app: FastifyInstance) {
  return app.withTypeProvider<ZodTypeProvider>();
}
