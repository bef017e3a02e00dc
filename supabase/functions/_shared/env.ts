// Settings of an edge function. On the hosted project they come from Deno's environment; under the
// local stack, which runs every function in one Node process, from the environment of the stack that
// runs the current request, then from the process environment. Call it inside the handler, per
// request, never at module load: one module may serve several local stacks.
const LOCAL_ENV = Symbol.for('moodloom.functionEnv');

type EnvSource = () => Record<string, string | undefined> | undefined;

export function env(name: string): string | undefined {
  const scope = globalThis as unknown as Record<string | symbol, unknown>;
  const deno = scope.Deno as { env: { get(name: string): string | undefined } } | undefined;
  if (deno?.env) return deno.env.get(name);
  const local = (scope[LOCAL_ENV] as EnvSource | undefined)?.();
  if (local && local[name] !== undefined) return local[name];
  const proc = scope.process as { env: Record<string, string | undefined> } | undefined;
  return proc?.env[name];
}

/** A setting the function cannot work without. */
export function requireEnv(name: string): string {
  const value = env(name);
  if (value === undefined || value === '') throw new Error(`missing setting ${name}`);
  return value;
}
