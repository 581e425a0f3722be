/**
 * Boots the real app modules on the fake platform inside happy-dom, with the shell page's
 * elements, an active string table and fresh module state.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, expect, vi } from 'vitest';
import type { LanguageCode, StringTable } from '../../src/languages/keys.ts';
import az from '../../src/languages/lang.az.ts';
import en from '../../src/languages/lang.en.ts';
import ru from '../../src/languages/lang.ru.ts';
import type { Built } from '../../src/pages/club_account.ts';
import { platform_Set } from '../../src/platform/index.ts';
import {
  panels_Reset,
  toolkit_BindModalClose,
  toolkit_ModalHide,
  toolkit_Mount,
} from '../../src/platform/toolkit/index.ts';
import {
  initialization_CreatePageEvents,
  initialization_Reset,
  initialization_StartApplication,
} from '../../src/project/initialization.ts';
import { navigator_Reset } from '../../src/project/navigator.ts';
import { tqEnvelope_Names } from '../../src/tq_framework/tq_envelope.ts';
import { tqLanguage_Activate } from '../../src/tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog } from '../../src/tq_framework/tq_loading.ts';
import { createFakePlatform, type FakePlatform, type ShownDialog } from './fakes.ts';

const TABLES: Record<LanguageCode, StringTable> = { az, en, ru };
const shell = readFileSync(join(process.cwd(), 'src/index.html'), 'utf8');
const body = shell.slice(shell.indexOf('<body>') + 6, shell.indexOf('</body>'));
let _running: FakePlatform | undefined;

/** A fresh app on fakes, with the panel table registered and `lang` active and stored. */
export function startApp(lang: LanguageCode = 'en'): FakePlatform {
  const fake = createFakePlatform();
  platform_Set(fake.platform);
  toolkit_ModalHide();
  panels_Reset();
  tqLoading_HideProgressDialog();
  document.body.replaceChildren();
  document.getElementById('tk_action_sheet')?.remove();
  const holder = document.createElement('div');
  holder.setAttribute('id', 'tq_test_shell');
  document.body.appendChild(holder);
  // The shell page's own static markup; the test file reads it, so it holds no server text.
  const range = document.createRange();
  holder.replaceWith(range.createContextualFragment(body));
  toolkit_Mount();
  toolkit_BindModalClose();
  navigator_Reset();
  initialization_Reset();
  initialization_CreatePageEvents();
  fake.storage.set('Lang', lang);
  tqLanguage_Activate(TABLES[lang], lang);
  _running = fake;
  return fake;
}

/**
 * The preamble of a test file: before each of its tests, a fresh app on fakes in `lang`. The handle
 * it returns always reaches the fakes of the app started last, also when a test starts another.
 */
export function appPerTest(lang: LanguageCode = 'en'): FakePlatform {
  beforeEach(() => {
    startApp(lang);
  });
  const running = (): FakePlatform => {
    if (!_running) throw new Error('the app starts before each test; use it inside one');
    return _running;
  };
  return new Proxy({} as FakePlatform, {
    get: (_, key) => Reflect.get(running(), key),
    set: (_, key, value) => Reflect.set(running(), key, value),
  });
}

/** The real start (string table, footer, welcome), up to the welcome's offers request. */
export async function startToWelcome(app: FakePlatform): Promise<void> {
  initialization_StartApplication();
  await vi.waitFor(() => expect(app.http.pendingOps()).toContain('offer_select'));
}

/** Whether the app's diagnostic log (its warnings, caught before each test) holds a line with `text`. */
export function logged(text: string): boolean {
  return vi.mocked(console.warn).mock.calls.some((c) => String(c[0]).includes(text));
}

/** A reply of the server that went well. */
export const ok = (result: unknown, extra: Record<string, unknown> = {}) => ({
  statusCode: 1,
  statusCodeDescription: 'OK',
  result,
  ...extra,
});

/** An account screen's built content in a detached holder; fails the test when the builder refuses. */
export function builtContent(built: Built): HTMLElement {
  if ('cannotBuild' in built) throw new Error(built.cannotBuild);
  const holder = document.createElement('div');
  holder.append(...built.content);
  return holder;
}

export function text(selector: string, root: ParentNode = document): string {
  return (root.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function visiblePanelId(): string | undefined {
  return document.querySelector<HTMLElement>('.tk-panel:not([hidden])')?.id;
}

export function headerTitle(): string {
  return text('#header_main h1');
}

export function pressedTab(): string | null {
  return document.querySelector('.tk-tab.tk-pressed')?.id ?? null;
}

export function overlayShown(): boolean {
  return document.getElementById('tqLoading_Shade') !== null;
}

export function tap(selectorOrEl: string | Element): void {
  const el = typeof selectorOrEl === 'string' ? document.querySelector(selectorOrEl) : selectorOrEl;
  if (!el) throw new Error(`nothing to tap: ${String(selectorOrEl)}`);
  (el as HTMLElement).click();
}

/** The last dialog, checked to be the app's "Are you sure?" confirmation, for the test to answer. */
export function sureConfirmation(app: FakePlatform): ShownDialog {
  const confirm = app.dialogs.last();
  expect(confirm).toMatchObject({
    kind: 'confirm',
    message: 'Are you sure?',
    title: '',
    buttons: ['OK', 'Cancel'],
  });
  return confirm;
}

/** The envelope fields the transport appends to every request, in their order. */
export const ENVELOPE = tqEnvelope_Names;
