// The DOM helper lives in the platform layer so the toolkit can use it too; screens import it from here.
export { type Child, h } from '../platform/dom.ts';
