/**
 * The one way content is built: elements from a tag, attributes and children.
 * A string child always becomes a text node, so server texts can never become markup.
 */

export type Child = Node | string | number | null | undefined | false | readonly Child[];

type Handler = (event: Event) => void;
export type StyleMap = { [K in keyof CSSStyleDeclaration]?: string } & Record<`--${string}`, string>;

export interface Attrs {
  class?: string | undefined;
  style?: Partial<StyleMap> | undefined;
  /** Event listeners: `on: { click: fn }`. */
  on?: { [type: string]: Handler } | undefined;
  [name: string]: unknown;
}

// Plain loops, not for-of over entries: these run cold at start, where iterators and the arrays
// that entries() builds cost more than the DOM calls themselves.
function appendChildren(parent: Node, children: readonly Child[]): void {
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) appendChildren(parent, child);
    else if (typeof child === 'string' || typeof child === 'number') {
      parent.appendChild(document.createTextNode(String(child)));
    } else parent.appendChild(child as Node);
  }
}

function applyAttrs(el: Element, attrs: Attrs | null | undefined): void {
  if (!attrs) return;
  for (const name in attrs) {
    const value = attrs[name];
    if (value === undefined || value === null || value === false) continue;
    if (name === 'style') {
      const style = (el as HTMLElement).style;
      const props = value as Record<string, string>;
      for (const prop in props) {
        const v = props[prop] as string;
        if (prop.startsWith('--')) style.setProperty(prop, v);
        else (style as unknown as Record<string, string>)[prop] = v;
      }
    } else if (name === 'on') {
      const handlers = value as Record<string, Handler>;
      for (const type in handlers) el.addEventListener(type, handlers[type] as Handler);
    } else if (value === true) {
      el.setAttribute(name, '');
    } else {
      el.setAttribute(name, String(value));
    }
  }
}

/** An HTML element. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  applyAttrs(el, attrs);
  appendChildren(el, children);
  return el;
}

/** The namespace of SVG elements, for the code that builds them and the markup that names it. */
export const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/** An SVG element (the toolkit's icons). */
export function dom_Svg(tag: string, attrs?: Attrs | null, ...children: Child[]): SVGElement {
  const el = document.createElementNS(SVG_NAMESPACE, tag) as SVGElement;
  applyAttrs(el, attrs);
  appendChildren(el, children);
  return el;
}

/**
 * A copy of what the shell page's template `id` holds (markup drawn by the build or parsed with the
 * page, which is cheaper at start than building it), or undefined when the page has no such template.
 */
export function dom_CopyTemplate(id: string): DocumentFragment | undefined {
  const template = document.getElementById(id) as HTMLTemplateElement | null;
  return template?.content ? (document.importNode(template.content, true) as DocumentFragment) : undefined;
}

/** Replaces all children of `parent`. */
export function dom_ReplaceChildren(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  appendChildren(parent, children);
}

/**
 * Keeps Tab inside a layer: from its last control Tab goes to the first, and Shift+Tab from the
 * first to the last; a focus outside the layer comes back to its first control.
 */
export function dom_CycleFocus(event: KeyboardEvent, controls: readonly HTMLElement[], layer: Element): void {
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  } else if (!layer.contains(active)) {
    event.preventDefault();
    first.focus();
  }
}
