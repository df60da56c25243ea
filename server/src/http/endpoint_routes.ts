import type { AnswerOf, Endpoint, FormEndpoint, QueryBodyOf, ReadOf } from '@sonavel/wire';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler, RouteShorthandOptions } from 'fastify';
import { formFields, readForm } from './form.js';
import { answerSchema, routeSchema, type JsonSchema } from './schemas.js';

type QueryOf<E> = E extends { carried: 'query' } ? ReadOf<E> : unknown;
type BodyOf<E> = E extends { carried: 'json' } ? ReadOf<E> : QueryBodyOf<E>;
export type EndpointRequest<E> = FastifyRequest<{ Querystring: QueryOf<E>; Body: BodyOf<E> }>;
/** A JSON answer exactly as declared; the event stream writes its own. */
type Returned<E> = E extends { answer: null } ? unknown : AnswerOf<E>;
type EndpointHandler<E> = (request: EndpointRequest<E>, reply: FastifyReply) => Promise<Returned<E>>;

function requestSchemas(endpoint: Endpoint): { body?: JsonSchema; querystring?: JsonSchema } {
  switch (endpoint.carried) {
    // Multipart bodies are not validated by Fastify: the handler reads the form (endpointForm).
    case 'form':
      return {};
    case 'json':
      return { body: routeSchema(endpoint.read) };
    case 'query':
      return {
        ...(endpoint.read && { querystring: routeSchema(endpoint.read) }),
        ...(endpoint.body && { body: routeSchema(endpoint.body) }),
      };
  }
}

/** The answer's serialiser for each status it is sent with. Refusals and errors keep their own (http/errors.ts). */
function responseSchemas(endpoint: Endpoint): Record<number, JsonSchema> | undefined {
  const { answer } = endpoint;
  if (!answer) return undefined;
  const schema = answerSchema(answer);
  return Object.fromEntries(endpoint.statuses.map((status) => [status, schema]));
}

type RouteOptions = Pick<RouteShorthandOptions, 'exposeHeadRoute'> & {
  /** A second check after the token's, before the body is read (the operators' calls). */
  alsoRequire?: onRequestAsyncHookHandler;
};

/**
 * Registers routes from their declarations: method, path below the plugin's prefix, the token
 * guard, the request's schemas, the answer's serialiser and where a refusal puts its text.
 * `route(endpoints.x)(handler)`: given in two steps so that the handler is typed by a known
 * declaration, and its `"error": false` stays the literal the answer declares.
 */
export function endpointRoutes(app: FastifyInstance, requireCaller: onRequestAsyncHookHandler) {
  return <E extends Endpoint>(endpoint: E, { alsoRequire, ...options }: RouteOptions = {}) =>
    (handler: EndpointHandler<E>) => {
      const response = responseSchemas(endpoint);
      app.route({
        method: endpoint.method,
        url: `/${endpoint.path}`,
        // An optional token is the handler's to read.
        ...(endpoint.token === true && { onRequest: alsoRequire ? [requireCaller, alsoRequire] : requireCaller }),
        schema: { ...requestSchemas(endpoint), ...(response && { response }) },
        config: { refusalKey: endpoint.refusalMember },
        ...options,
        handler: handler as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
      });
    };
}

/** A form call's fields, read by its declaration; a file part is taken only where the declaration takes a picture. */
export async function endpointForm<E extends FormEndpoint>(
  request: FastifyRequest,
  endpoint: E,
): Promise<{ fields: ReadOf<E>; image: Buffer | undefined }> {
  const form = await readForm(request, { picture: endpoint.picture !== 'none' });
  return { fields: formFields(endpoint.read, form) as ReadOf<E>, image: form.image };
}
