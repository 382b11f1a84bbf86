/** What a player reports: `loaded` once its source can play, `playing` while it sounds. */
export interface AudioStatus {
  loaded: boolean;
  playing: boolean;
}

export interface AudioSubscription {
  remove(): void;
}

/** One player streaming one address at a time. */
export interface AudioPlayer {
  setLoop(loop: boolean): void;
  /** Gives the player an address; rejects when it cannot be opened. */
  setUrl(url: string): Promise<void>;
  play(): void;
  /** Stops and rewinds; the source stays. */
  stop(): void;
  onStatus(listener: (status: AudioStatus) => void): AudioSubscription;
  /** Frees the player; it is not used again. */
  release(): void;
}

export interface AudioFacility {
  createPlayer(): AudioPlayer;
}
