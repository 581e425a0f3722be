/** The media player for notice sounds. */
export interface MediaPort {
  /** Creates a player for the sound name and starts it; throws when it cannot. */
  play(soundName: string): void;
}

/** The browser plays a sound of the package by name when it can. */
export function createWebMedia(): MediaPort {
  return {
    play(soundName) {
      if (!soundName) throw new Error('no sound name');
      void new Audio(soundName).play().catch(() => {});
    },
  };
}
