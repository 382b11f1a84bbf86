import type { AudioFacility, AudioPlayer, AudioStatus, AudioSubscription } from './types';

export class FakeAudioPlayer implements AudioPlayer {
  /** Operations in order: "loop:true", "url:<address>", "play", "stop", "release". */
  readonly ops: string[] = [];
  loop = false;
  url: string | undefined;
  playing = false;
  released = false;
  /** Addresses that fail to open. */
  readonly badUrls = new Set<string>();
  private readonly listeners = new Set<(status: AudioStatus) => void>();

  setLoop(loop: boolean): void {
    this.ops.push(`loop:${loop}`);
    this.loop = loop;
  }

  async setUrl(url: string): Promise<void> {
    this.ops.push(`url:${url}`);
    this.url = url;
    if (this.badUrls.has(url)) throw new Error('cannot open');
  }

  play(): void {
    this.ops.push('play');
    this.playing = true;
  }

  stop(): void {
    this.ops.push('stop');
    this.playing = false;
  }

  onStatus(listener: (status: AudioStatus) => void): AudioSubscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  release(): void {
    this.ops.push('release');
    this.released = true;
    this.playing = false;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The player reports a status, as a real one does on its own (loaded, paused by the system). */
  report(status: AudioStatus): void {
    for (const listener of [...this.listeners]) listener(status);
  }
}

export class FakeAudio implements AudioFacility {
  readonly players: FakeAudioPlayer[] = [];

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  }
}
