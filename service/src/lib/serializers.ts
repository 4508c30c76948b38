import type { FastifyServerOptions } from 'fastify'
import fastJson, { type Schema } from 'fast-json-stringify'
import { toJson } from './json.js'

type SerializerFactory = NonNullable<NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildSerializer']>

/**
 * Each route's success reply written by a writer made from its reply schema, compiled when
 * the route first answers rather than at start. A refusal (any code but 200) is no reply
 * the schema describes, so the general writer puts it out.
 */
export function lazySerializers(): SerializerFactory {
  return (externalSchemas, options) => ({ schema }) => {
    let write: ((data: unknown) => string) | undefined
    return (data: unknown) => {
      if ((data as { code?: unknown } | null)?.code !== 200) return toJson(data)
      write ??= fastJson(schema as Schema, { ...options, schema: externalSchemas as Record<string, Schema> })
      return write(data)
    }
  }
}
