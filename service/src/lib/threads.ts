// Worker threads run the same code as the rest of the service: from the sources under tsx
// (the thread takes the same loader), from the bundle beside the server once built.
const LOADER = ['--import', 'tsx']

/** The worker `name` beside the module at `here`: its .ts source or its built .js. */
export function workerFile(here: string, name: string): URL {
  return new URL(`./${name}${here.endsWith('.ts') ? '.ts' : '.js'}`, here)
}

export function workerArgs(here: string): string[] {
  const args = process.execArgv
  return here.endsWith('.ts') && !args.join(' ').includes('tsx') ? [...args, ...LOADER] : args
}
