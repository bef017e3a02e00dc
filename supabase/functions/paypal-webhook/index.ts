// Entry point on the hosted runtime; the local stack imports the handler directly.
import handler from './handler.ts';

Deno.serve(handler);
