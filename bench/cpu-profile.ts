// CPU profiles of the benches' pages (a trace's ProfileChunk events, or a profile taken over CDP): the sampled
// stacks and the time each function took.

export type ProfileNode = {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number };
};

/** One sample: when (profile µs) and its stack, innermost first. */
export type CpuSample = { ts: number; stack: string[] };

const byName = (frame: ProfileNode['callFrame']) => frame.functionName || '(anonymous)';

/** The stack of a sampled node, innermost first, each frame named by `label` (its function's name). */
export function stackOf(
  nodes: Map<number, ProfileNode>,
  id: number,
  label: (frame: ProfileNode['callFrame']) => string = byName,
): string[] {
  const stack: string[] = [];
  for (let node = nodes.get(id); node; node = node.parent === undefined ? undefined : nodes.get(node.parent))
    stack.push(label(node.callFrame));
  return stack;
}

/**
 * Time per function of the samples from `from` to `to` (µs): own (the innermost frame) and with callees.
 * Each sample lasts until the next one, the last until `to`.
 */
export function functionTimes(
  samples: CpuSample[],
  from: number,
  to: number,
): { own: Map<string, number>; total: Map<string, number> } {
  const own = new Map<string, number>();
  const total = new Map<string, number>();
  const inside = samples.filter((s) => s.ts >= from && s.ts < to);
  inside.forEach((sample, i) => {
    const dur = (inside[i + 1]?.ts ?? to) - sample.ts;
    const [leaf] = sample.stack;
    if (leaf === undefined || leaf === '(root)') return;
    own.set(leaf, (own.get(leaf) ?? 0) + dur);
    for (const name of new Set(sample.stack)) total.set(name, (total.get(name) ?? 0) + dur);
  });
  return { own, total };
}
