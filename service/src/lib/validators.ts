import AjvCompiler from '@fastify/ajv-compiler'

type BuildCompiler = ReturnType<typeof AjvCompiler>
type Compiled = ReturnType<ReturnType<BuildCompiler>>
type Validate = ((data: unknown, context?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown }

/**
 * Fastify's own validators, each compiled when its route is first asked for instead of
 * all at start: compiling every route's schemas is most of what a start costs. The first
 * request to a route pays its few milliseconds once; what a schema accepts is the same.
 */
export function lazyValidators(): BuildCompiler {
  const build = AjvCompiler()
  return (externalSchemas, options) => {
    // the Ajv instance too is made with the first validation, not at start
    let compile: ReturnType<BuildCompiler> | undefined
    return (route) => {
      let compiled: Validate | undefined
      const validate: Validate = (data, context) => {
        compiled ??= (compile ??= build(externalSchemas, options))(route) as Validate
        const result = compiled(data, context)
        validate.errors = compiled.errors
        return result
      }
      // Fastify hands the request along only to validators that say they take it (for defaults set in place)
      validate.schemaEnv = true
      return validate as unknown as Compiled
    }
  }
}
