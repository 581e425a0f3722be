/**
 * Panels: one shown at a time in the panels area, a bounded back history, the panel-shown
 * announcement, and the resources each panel owns (disposed with it, paused while hidden).
 */
import { log_Diagnostic, log_Guard } from '../log.ts';

export type Transition = 'none' | 'right' | 'up';

export interface PanelSpec {
  id: string;
  header: boolean;
  footer: boolean;
  alignment?: 'left' | 'center' | undefined;
  content: readonly Node[];
  /** A panel rebuilt on every opening: dropped once neither shown nor in the back history. */
  dropWhenUnreachable?: boolean | undefined;
  /** A panel of long plain text is a named region, so that it can be found and scrolled by keyboard. */
  regionLabel?: string | undefined;
}

/** Something a panel started: a carousel, a viewer binding, a listener. */
export interface PanelResource {
  dispose(): void;
  pause?(): void;
  resume?(): void;
}

type Hook = (panelId: string) => void;

const HISTORY_LIMIT = 30;

let _panelsArea: HTMLElement | null = null;
let _current: string | null = null;
let _history: string[] = [];
const _hooks = new Map<string, Hook[]>();
const _resources = new WeakMap<Element, PanelResource[]>();
const _ownedHooks = new WeakMap<Element, { id: string; hook: Hook }[]>();
const _dropWhenUnreachable = new WeakSet<Element>();
let _onPanelChrome: ((panel: HTMLElement) => void) | null = null;

export function panels_Mount(area: HTMLElement, onChrome: (panel: HTMLElement) => void): void {
  _panelsArea = area;
  _onPanelChrome = onChrome;
}

function area(): HTMLElement {
  if (!_panelsArea) throw new Error('toolkit not mounted');
  return _panelsArea;
}

function panelElement(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return el?.classList.contains('tk-panel') ? el : null;
}

function disposePanel(el: Element): void {
  for (const r of _resources.get(el) ?? []) log_Guard('panel resource dispose failed', () => r.dispose());
  _resources.delete(el);
  for (const { id, hook } of _ownedHooks.get(el) ?? []) {
    const list = _hooks.get(id);
    if (list) {
      const i = list.indexOf(hook);
      if (i >= 0) list.splice(i, 1);
    }
  }
  _ownedHooks.delete(el);
}

/** Removes the element with this id, if any, disposing what its panel owned. */
export function panels_Remove(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  if (el.classList.contains('tk-panel')) disposePanel(el);
  for (const inner of el.querySelectorAll('.tk-panel')) disposePanel(inner);
  el.remove();
  if (_current === id) _current = null;
}

/** Builds the panel element; an element of the same id is replaced. Does not show it. */
export function panels_Add(description: PanelSpec): HTMLElement {
  panels_Remove(description.id);
  const el = document.createElement('section');
  el.id = description.id;
  el.className = 'tk-panel';
  el.hidden = true;
  // A panel scrolls; the keyboard must be able to scroll it too, even when it holds no control.
  el.tabIndex = 0;
  el.dataset['header'] = description.header ? '1' : '0';
  el.dataset['footer'] = description.footer ? '1' : '0';
  if (description.alignment) el.dataset['align'] = description.alignment;
  if (description.regionLabel !== undefined) {
    el.setAttribute('role', 'region');
    el.setAttribute('aria-label', description.regionLabel);
  }
  el.append(...description.content);
  if (description.dropWhenUnreachable) _dropWhenUnreachable.add(el);
  area().appendChild(el);
  return el;
}

/** Registers a resource with the panel that owns it; without that panel it is disposed at once. */
export function panels_Own(panelId: string, resource: PanelResource): void {
  ownBy(panelElement(panelId), resource);
}

/** Registers a resource with the panel that holds `element`. */
export function panels_OwnFrom(element: Element, resource: PanelResource): void {
  ownBy(element.closest('.tk-panel'), resource);
}

/** Whether the panel with this id is hidden, or not there at all. */
export function panels_IsHidden(panelId: string): boolean {
  return (panelElement(panelId)?.hidden ?? true) !== false;
}

function ownBy(el: Element | null, resource: PanelResource): void {
  if (!el) {
    log_Guard('resource without panel disposed', () => resource.dispose());
    return;
  }
  const list = _resources.get(el) ?? [];
  list.push(resource);
  _resources.set(el, list);
}

/**
 * Runs `hook` each time the panel with this id is shown. With `owner`, the hook belongs to that
 * panel element and goes with it.
 */
export function panels_OnShown(id: string, hook: Hook, owner?: Element): void {
  const list = _hooks.get(id) ?? [];
  list.push(hook);
  _hooks.set(id, list);
  if (owner) {
    const owned = _ownedHooks.get(owner) ?? [];
    owned.push({ id, hook });
    _ownedHooks.set(owner, owned);
  }
}

export function panels_History(): readonly string[] {
  return _history;
}

function setResources(el: Element, state: 'pause' | 'resume'): void {
  for (const r of _resources.get(el) ?? []) log_Guard(`panel resource ${state} failed`, () => r[state]?.());
}

function dropUnreachable(): void {
  const reachable = new Set(_history);
  if (_current) reachable.add(_current);
  for (const el of Array.from(area().children)) {
    if (_dropWhenUnreachable.has(el) && !reachable.has(el.id)) panels_Remove(el.id);
  }
}

function reveal(id: string, transition: Transition): boolean {
  const next = panelElement(id);
  if (!next) {
    log_Diagnostic('no panel to show', id);
    return false;
  }
  const prev = _current ? panelElement(_current) : null;
  if (prev && prev !== next) {
    prev.hidden = true;
    setResources(prev, 'pause');
  }
  next.classList.remove('tk-enter-right', 'tk-enter-up');
  if (transition === 'right' || transition === 'up') {
    void next.offsetWidth;
    next.classList.add(`tk-enter-${transition}`);
  }
  next.hidden = false;
  _current = id;
  _onPanelChrome?.(next);
  if (prev !== next) setResources(next, 'resume');
  for (const hook of [...(_hooks.get(id) ?? [])]) log_Guard('panel-shown hook failed', () => hook(id));
  return true;
}

/** Shows a panel as a forward step: the panel shown before goes onto the back history. */
export function panels_Show(id: string, transition: Transition = 'none'): void {
  const before = _current;
  if (!panelElement(id)) {
    log_Diagnostic('no panel to show', id);
    return;
  }
  if (before && before !== id && panelElement(before)) {
    _history.push(before);
    if (_history.length > HISTORY_LIMIT) _history = _history.slice(-HISTORY_LIMIT);
  }
  reveal(id, transition);
  dropUnreachable();
}

/** Goes back one step; steps whose panel no longer exists are skipped. */
export function panels_Back(): void {
  while (_history.length > 0) {
    const id = _history.pop() as string;
    if (panelElement(id)) {
      reveal(id, 'none');
      dropUnreachable();
      return;
    }
  }
}

/** For tests: forget every panel and hook. */
export function panels_Reset(): void {
  if (_panelsArea) for (const el of Array.from(_panelsArea.children)) panels_Remove(el.id);
  _current = null;
  _history = [];
  _hooks.clear();
}
