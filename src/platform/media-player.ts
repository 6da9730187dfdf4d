// The media player that may take over a video element to play streams the web view cannot play
// itself (recordings made through the application come as HTTP live streams). None is installed
// by default: without one, a video element plays with its own controls.

export interface MediaPlayer {
  /** Takes over `video` and calls `ready` once it can play. */
  attach(video: HTMLVideoElement, ready: () => void): void;
  /** Starts playing a video it took over. */
  play(video: HTMLVideoElement): void;
}

let installed: MediaPlayer | null = null;

export function getMediaPlayer(): MediaPlayer | null {
  return installed;
}

/** Installs a player (a phone shell or a test); null takes it away again. */
export function setMediaPlayer(player: MediaPlayer | null): void {
  installed = player;
}
