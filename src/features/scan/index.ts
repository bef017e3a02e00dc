export { normalizeCode, parseCode, qrPayload } from './code-format';
