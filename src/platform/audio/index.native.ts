import { createAudioPlayer, type AudioPlayer as ExpoAudioPlayer } from 'expo-audio';

import type { AudioFacility, AudioPlayer, AudioStatus } from './types';

class NativeAudioPlayer implements AudioPlayer {
  private readonly player: ExpoAudioPlayer = createAudioPlayer(null);

  setLoop(loop: boolean): void {
    this.player.loop = loop;
  }

  async setUrl(url: string): Promise<void> {
    this.player.replace({ uri: url });
  }

  play(): void {
    this.player.play();
  }

  stop(): void {
    this.player.pause();
    void this.player.seekTo(0).catch(() => undefined);
  }

  onStatus(listener: (status: AudioStatus) => void) {
    const subscription = this.player.addListener('playbackStatusUpdate', (status) =>
      listener({ loaded: status.isLoaded, playing: status.playing }),
    );
    return { remove: () => subscription.remove() };
  }

  release(): void {
    this.player.remove();
  }
}

export const nativeAudio: AudioFacility = { createPlayer: () => new NativeAudioPlayer() };
