import { globals_Window } from './globals.ts';
import { log_Diagnostic } from './log.ts';

/** The media player for notice sounds. */
export interface MediaPort {
  /** Creates a player for the sound name and starts it; throws when it cannot. */
  play(soundName: string): void;
}

/** The browser plays a sound of the package by name when it can. */
export function media_CreateWeb(): MediaPort {
  return {
    play(soundName) {
      if (!soundName) throw new Error('no sound name');
      void new Audio(soundName).play().catch(() => {});
    },
  };
}

const HAS_SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * Where the player looks for a name: on Android the media plugin reads the package's files only
 * under /android_asset/, so a relative name is taken from the www folder there; iOS looks in the
 * www folder by itself.
 */
export function media_Source(soundName: string, platformId: string | undefined): string {
  const relative = !HAS_SCHEME.test(soundName) && !soundName.startsWith('/');
  if (relative && platformId === 'android') return `/android_asset/www/${soundName.replace(/^\.\//, '')}`;
  return soundName;
}

/** cordova-plugin-media: one player per sound, released when it ends or fails. */
export function media_CreateHybrid(): MediaPort {
  const web = media_CreateWeb();
  return {
    play(soundName) {
      const Media = globals_Window().Media;
      if (typeof Media !== 'function') {
        web.play(soundName);
        return;
      }
      if (!soundName) throw new Error('no sound name');
      let player: { release(): void } | null = null;
      const release = () => player?.release();
      const media = new Media(
        media_Source(soundName, globals_Window().cordova?.platformId),
        release,
        (error) => {
          // A file that cannot be read shows up only after the start; the member just hears nothing.
          log_Diagnostic(`sound ${soundName} failed`, `${error?.code ?? ''} ${error?.message ?? ''}`);
          release();
        },
      );
      player = media;
      media.play();
    },
  };
}
