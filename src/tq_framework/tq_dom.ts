// The DOM helper lives in the platform layer so the toolkit can use it too; screens import it from here.
export { type Attrs, type Child, copyTemplate, h, replaceChildren, svg } from '../platform/dom.ts';
