export * from './chrome.ts';
export * from './icons.ts';
export * from './overlays.ts';
export * from './panels.ts';
