import { recordCall } from '../sim/sim_client';
import type { AudioFacility, AudioPlayer, AudioStatus } from './types';

const EVENTS = ['loadeddata', 'canplay', 'playing', 'pause', 'ended', 'emptied', 'error'] as const;

/**
 * An HTMLAudioElement, kept in the document (hidden) while the player lives so that the
 * browser tests can see what sounds. Every operation is recorded.
 */
class WebAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;

  constructor() {
    this.element = document.createElement('audio');
    this.element.preload = 'auto';
    this.element.setAttribute('data-testid', 'audio_player');
    this.element.style.display = 'none';
    document.body.appendChild(this.element);
  }

  setLoop(loop: boolean): void {
    this.element.loop = loop;
    void recordCall('audio', 'setLoop', { loop });
  }

  async setUrl(url: string): Promise<void> {
    void recordCall('audio', 'setUrl', { url });
    this.element.src = url;
    this.element.load();
  }

  play(): void {
    void recordCall('audio', 'play', {});
    // A refused start (no source, autoplay rules) shows as "not playing" in the status.
    this.element.play().catch(() => undefined);
  }

  stop(): void {
    void recordCall('audio', 'stop', {});
    this.element.pause();
    if (this.element.readyState > 0) this.element.currentTime = 0;
  }

  onStatus(listener: (status: AudioStatus) => void) {
    const report = () =>
      listener({
        loaded: this.element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
        playing: !this.element.paused && !this.element.ended,
      });
    for (const name of EVENTS) this.element.addEventListener(name, report);
    return { remove: () => EVENTS.forEach((name) => this.element.removeEventListener(name, report)) };
  }

  release(): void {
    void recordCall('audio', 'release', {});
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}

export const webAudio: AudioFacility = { createPlayer: () => new WebAudioPlayer() };
